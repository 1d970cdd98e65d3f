import { type Signal, signal } from '@preact/signals';
import type { GroupInstance } from '../frame/group';

// The hidden fields of the comment and answer forms. The thread fills them and then shows the form;
// they live as long as the group.

export interface CommentHidden {
  rid: string;
  uid: string;
  uname: string;
  ulevel: string;
  uphoto: string;
  utitle: string;
  'item-quid2': string;
}

export interface AnswerHidden {
  rqid: string;
  rdrid: string;
  rdrtitle: string;
  rdrname: string;
  rdrimg: string;
  qowner: string;
}

export const commentHidden = (group: GroupInstance): Signal<CommentHidden> =>
  group.state('commentHidden', () =>
    signal<CommentHidden>({
      rid: '',
      uid: '',
      uname: '',
      ulevel: '',
      uphoto: '',
      utitle: '',
      'item-quid2': '',
    }),
  );

export const answerHidden = (group: GroupInstance): Signal<AnswerHidden> =>
  group.state('answerHidden', () =>
    signal<AnswerHidden>({ rqid: '', rdrid: '', rdrtitle: '', rdrname: '', rdrimg: '', qowner: '' }),
  );
