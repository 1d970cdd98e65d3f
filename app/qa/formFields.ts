import { signal } from '@preact/signals';
import { emptyValues, type FormValues } from '../frame/fields';
import { groupState } from '../frame/group';
import type { ServiceRecord } from '../net/records';

// The fields of the thread's comment and answer forms, each form's names once, in the order the form
// shows and posts them. The thread fills the hidden ones and then shows the form; they live as long as
// the group. `toanswer`'s form posts the same answer values in an order of its own.

export const COMMENT_HIDDEN_FIELDS = [
  'rid',
  'uid',
  'uname',
  'ulevel',
  'uphoto',
  'utitle',
  'item-quid2',
] as const;
/** `commentForm`. */
export const COMMENT_FIELDS = ['commentdesc', ...COMMENT_HIDDEN_FIELDS] as const;
type CommentHidden = FormValues<typeof COMMENT_HIDDEN_FIELDS>;

export const ANSWER_HIDDEN_FIELDS = ['rqid', 'rdrid', 'rdrtitle', 'rdrname', 'rdrimg', 'qowner'] as const;
/** `answerForm`; `qowner` goes out only in the groups whose options say so. */
export const ANSWER_FIELDS = ['answerdesc', ...ANSWER_HIDDEN_FIELDS, 'textfield'] as const;
export type AnswerHidden = FormValues<typeof ANSWER_HIDDEN_FIELDS>;

export const COMMENT_HIDDEN = groupState(() => signal<CommentHidden>(emptyValues(COMMENT_HIDDEN_FIELDS)));
export const ANSWER_HIDDEN = groupState(() => signal<AnswerHidden>(emptyValues(ANSWER_HIDDEN_FIELDS)));
/** The question the thread's answer form answers, shown above the form. */
export const ANSWERED_QUESTION = groupState(() => signal<ServiceRecord | undefined>(undefined));
