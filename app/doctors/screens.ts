import { home } from './directory';
import { profiledoc } from './profile';

// The doctors' screens, one chunk loaded when the first of them is shown: the directory of `0_doctor`
// and `0_topic`, and the profile of the three main groups. The map library is a chunk of its own again,
// loaded by the profile.

export const screens = { home, profiledoc };
