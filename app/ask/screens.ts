// The asking screens, one chunk loaded when the first of them is shown: the choice in the main groups,
// and the posting screen of `postq` and `postqtext`.
import { postquestion } from './postquestion';
import { selectpost } from './selectpost';

export const screens = { selectpost, postquestion };
