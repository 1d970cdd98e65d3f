// Every screen module registers itself with the frame on import; this is the one list of them, shared
// by the app's entry point and the screen tests.
import './frame/launch';
import './frame/sidemenu';
import './qa/feed';
import './qa/thread';
import './qa/forms';
import './qa/toanswer';
import './qa/mylists';
import './accounts/signin';
