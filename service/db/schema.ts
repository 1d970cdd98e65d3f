// The database as Kysely sees it. Columns are named after the record keys the app reads (`q_desc`,
// `r_dr_id`, `u_mmc_no`), so that a reply is a selection rather than a translation. Times are epoch
// milliseconds; on/off values are 0 or 1.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Set by the database on insert, never written afterwards. */
type Id = Generated<number>;
/** A text column with a default of ''. */
type Text = ColumnType<string, string | undefined, string>;
/** An on/off column with a default. */
type Flag = ColumnType<number, number | undefined, number>;

export interface UsersTable {
  u_id: Id;
  /** Unique regardless of letter case. */
  u_email: string;
  /** `caseKey(u_email)`: what makes two addresses one; null only in rows written past the data layer. */
  u_email_key: string | null;
  /** scrypt of the password with `u_salt`, both hex. */
  u_hash: string;
  u_salt: string;
  u_username: string;
  /** 0 member, 1 doctor. */
  u_level: number;
  u_title: Text;
  /** File name in the user photo folders; '' for none. */
  u_photo: Text;
  /** Members: set by the e-mailed link. Doctors: set together with `u_verified`. */
  u_activated: Flag;
  /** Doctors only: set once the practitioner has been checked. */
  u_verified: Flag;
  u_created: number;

  /** 'L' male or 'P' female; both gender forms of the app are stored in this one form. */
  u_sex: Text;
  /** Date of birth as YYYY-MM-DD, '' when unknown. */
  u_dob: Text;
  u_height: Text;
  u_weight: Text;
  /** The member's medical problems, free text. */
  u_medication: Text;
  u_allergy: Text;
  /** Member e-mail: on delivery of each question, on each answer, on each comment. */
  u_email_u1: Flag;
  u_email_u2: Flag;
  u_email_u3: Flag;

  /** Doctors: 1 medical doctor, 2 dentist; null for members. */
  u_doc_type: ColumnType<number | null, number | null | undefined, number | null>;
  /** Service grade, one entry of the medical or dental list. */
  u_title_service: Text;
  /** MMC or MDC licence number. */
  u_mmc_no: Text;
  u_phone: Text;
  u_specialty: Text;
  /** Clinic or hospital of the practice. */
  u_institution: Text;
  /** Practice address. */
  u_map: Text;
  /** Practice position, "lat,lng". */
  u_coordinate: Text;
  u_grad: Text;
  u_postgrad: Text;
  u_kualifikasi: Text;
  /** Organisations and NGOs. */
  u_persatuan: Text;
  u_awards: Text;
  /** Affiliation: government and private hospital. */
  u_hospital_kerajaan: Text;
  u_hospital_swasta: Text;
  /** Doctor e-mail: when doctors agree, when members thank, on each comment. */
  u_email_agree: Flag;
  u_email_tq: Flag;
  u_email_comment: Flag;
  /** Doctors: the name shown on the profile and on answers when not ''; else `u_username`. */
  u_profile_name: Text;
}

export interface QuestionsTable {
  q_id: Id;
  /** The member who asked. */
  q_u_id: number;
  q_desc: string;
  /** File name in the posting photo folder; '' for none. */
  q_img: Text;
  /** The topic the question was filed under, if any. */
  q_tag: ColumnType<string | null, string | null | undefined, string | null>;
  q_created: number;
}

export interface AnswersTable {
  r_id: Id;
  r_q_id: number;
  /** The doctor who answered. */
  r_dr_id: number;
  r_reply: string;
  r_created: number;
}

/** The tags a doctor gave with an answer, one row per tag, lower case. */
export interface AnswerTagsTable {
  at_r_id: number;
  at_tag: string;
}

export interface CommentsTable {
  c_id: Id;
  c_r_id: number;
  c_u_id: number;
  c_comment: string;
  c_created: number;
}

/** A doctor agreeing with another doctor's answer; one per pair. */
export interface AgreementsTable {
  a_r_id: number;
  a_uid: number;
  a_created: number;
}

/** A member thanking an answer; one per pair. */
export interface ThanksTable {
  tq_r_id: number;
  tq_uid: number;
  tq_created: number;
}

export const NOTIFICATION_KINDS = ['jawab', 'komen', 'komenjawap', 'dagree', 'dtq', 'uagree', 'utq'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface NotificationsTable {
  n_id: Id;
  /** Who is told. */
  n_u_id: number;
  n_type: NotificationKind;
  /** The question concerned. */
  n_object_id: number;
  /** Who caused it; name, photo and title are read from that user's record. */
  n_from_id: number;
  n_created: number;
  n_read: Flag;
}

export interface TopicsTable {
  /** The topic's name and the key its page is asked by. */
  t_tag: string;
  /** `caseKey(t_tag)`, as `u_email_key` is for addresses. */
  t_tag_key: string | null;
  t_title: string;
  /** The category the topic belongs to. */
  t_cat_desc: Text;
  t_desc: Text;
  /** Condition types, comma separated. */
  t_cond_type: Text;
  /** Position in the directory. */
  t_order: number;
}

export const TOKEN_KINDS = ['session', 'registration', 'activation'] as const;
export type TokenKind = (typeof TOKEN_KINDS)[number];

/**
 * Secrets handed to a browser or mailed to a user: sign-in sessions, the binding of registration steps
 * to the account their first step created, and activation links. Only a SHA-256 of each is kept.
 */
export interface SessionsTable {
  s_token_hash: string;
  s_kind: TokenKind;
  s_u_id: number;
  s_created: number;
  s_expires: number;
}

export const LINK_KINDS = ['reset', 'email'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];

/**
 * Links mailed to a user for a change to his account: a new password ('reset') or a new sign-in address
 * ('email', which carries that address until the link is opened). Only a SHA-256 of each is kept.
 */
export interface AccountLinksTable {
  l_token_hash: string;
  l_kind: LinkKind;
  l_u_id: number;
  /** The address an 'email' link makes the sign-in address; '' for a reset. */
  l_email: Text;
  l_created: number;
  l_expires: number;
}

/**
 * One message the service has yet to send, or has sent: a mail, or another kind beside it. Claimed by one
 * instance at a time until `o_claimed_until`; `o_sent` or `o_failed` ends it.
 */
export interface OutboundTable {
  o_id: Id;
  o_kind: string;
  /** JSON, read by the kind's delivery; emptied ('{}') once sent, since a mail may carry a link. */
  o_payload: string;
  o_created: number;
  o_attempts: ColumnType<number, number | undefined, number>;
  /** Not to be tried before this time. */
  o_due: number;
  /** Who holds the claim, and until when; another instance may take it over after that. */
  o_claim: Text;
  o_claimed_until: ColumnType<number, number | undefined, number>;
  o_sent: number | null;
  /** Why it was given up: a permanent refusal. */
  o_failed: string | null;
  /** The last temporary failure, for a look while it is retried. */
  o_last_error: Text;
}

/** A browser's push subscription (Web Push), bound to the user signed in when it was made. */
export interface PushSubscriptionsTable {
  ps_id: Id;
  ps_u_id: number;
  /** The push service's address for this browser; one user at a time holds it. */
  ps_endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url, that the messages are encrypted for. */
  ps_p256dh: string;
  ps_auth: string;
  ps_created: number;
}

/** A photo kept in the database: its folder (its address under /photos/), name, bytes and ETag. */
export interface PhotosTable {
  p_folder: string;
  p_name: string;
  p_bytes: Buffer;
  p_etag: string;
  p_created: number;
}

export interface Database {
  users: UsersTable;
  account_links: AccountLinksTable;
  questions: QuestionsTable;
  answers: AnswersTable;
  answer_tags: AnswerTagsTable;
  comments: CommentsTable;
  agreements: AgreementsTable;
  thanks: ThanksTable;
  notifications: NotificationsTable;
  topics: TopicsTable;
  sessions: SessionsTable;
  outbound: OutboundTable;
  push_subscriptions: PushSubscriptionsTable;
  photos: PhotosTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Question = Selectable<QuestionsTable>;
export type Answer = Selectable<AnswersTable>;
export type Topic = Selectable<TopicsTable>;
