// The demo community: fictional doctors and members, health topics, and questions with their answers,
// in the order they were asked. Comments, agreements and thanks are added around them by `seed.ts`.

export interface SeedDoctor {
  /**
   * The name by which the rest of the demo data refers to this doctor: an answer's `by` in
   * `questions` repeats it letter for letter, so a key renamed here has to be renamed there as
   * well. Both are plain strings, so the compiler accepts a key that matches nobody. The twelve
   * keys in `doctors` differ from each other and from those in `members`. A comment's `by` depends
   * on that, since it may name a doctor or a member and does not say which.
   */
  key: string;
  /**
   * Written out by hand for each doctor, while all members after the first get theirs built from
   * the key. A changed key therefore leaves this as it was. No two entries of `doctors` and
   * `members` share an address, and a new entry has to keep it so if the address is to tell one
   * account from another.
   */
  email: string;
  /**
   * Holds the name without any form of address, because "Dr." or "Prof. Dr." has its own field in
   * `title`. An entry that repeated it here would show it twice wherever the two are joined.
   */
  name: string;
  /**
   * The form of address, kept as free text because it is more than a yes or no: `doctors` uses
   * 'Dr.', 'Prof. Dr.', 'Associate Prof. Dr.' and 'Prof. Madya Dr.'. The type also allows '', but
   * no entry of this list uses it; a doctor without a title is found among `edgeDoctors` in
   * `service/db/seedDoctors.ts`.
   */
  title: string;
  /**
   * Splits the doctors in two: in `doctors` the value 2 goes with the dental grades and 1 with the
   * others. The answers in `questions` follow the same split. Those under the tags 'toothache' and
   * 'gum-disease' come from doctors with 2, and these doctors answer under no other tag. Nothing
   * checks this, so a new answer has to be given to a doctor of the fitting kind. The union type
   * at least refuses a third value such as 3.
   */
  docType: 1 | 2;
  /**
   * Free text to the compiler, so a misspelt grade passes. It has to agree with `docType`:
   * 'Specialist' and the two 'Medical Officer (MO)' forms stand beside 1, while 'Dental
   * Specialist', 'Dental Officer' and 'Second Year Dental Officer (SYDO)' stand beside 2. Changing
   * one of the two fields alone would leave a doctor whose grade contradicts his type.
   */
  grade: string;
  /**
   * Digits kept as text, since it is a label and not a quantity. The length varies: the entries
   * with `docType` 1 have five digits, while those with 2 have four or five. Code that reads it
   * cannot count on a fixed width. Each doctor in this list has one, and no two share it.
   */
  licence: string;
  /**
   * A one-letter code, in which 'P' stands for the women: the member `hannah`, who asks about her
   * own pregnancy, has it. `SeedMember` uses the same two letters, so both kinds of account can be
   * handled alike. The entries of `doctors` alternate, starting with 'L', which gives six of each.
   * The union type rejects other codes such as 'M' or 'F'.
   */
  sex: 'L' | 'P';
  /**
   * Year, month and day as text, joined by dashes, with the month and day padded to two digits. In
   * this form the order of the strings is also the order of the dates, and no time zone can move a
   * birthday to the day before, as may happen when a date is held as a moment in time.
   */
  dob: string;
  /**
   * Text and not a number, because the leading 0 would be lost and the dash and the space could
   * not be kept. The entries share one pattern: three digits, a dash, 555, a space and four
   * digits. A new entry should follow it, so that the invented numbers stay recognisable as such.
   */
  phone: string;
  /**
   * One string for people to read, in either of two shapes. Some entries name a field, a colon and
   * what it covers, as in 'Cardiology: chest pain, palpitations, cholesterol'; others are a plain
   * list, as in 'General practice, family health'. Code that took the part before the colon as the
   * field would find no colon in the second kind.
   */
  specialty: string;
  /**
   * The short letters of the degrees, with commas between them, as in 'MBBS, FRCP, FACC'. `grad`
   * and `postgrad` tell the same training in longer form, and nothing derives one from the other.
   * A degree added here has to be added there by hand if the profile is to stay consistent.
   */
  qualification: string;
  /**
   * The first degree followed by where it was taken, separated by a comma, so it mostly repeats
   * the first item of `qualification` and adds the school. Each entry of this list fills it. Among
   * `edgeDoctors` there is one with '' both here and in `postgrad`, which is how a profile without
   * any education is made.
   */
  grad: string;
  /**
   * Training after the first degree, or '' for none, as with `farah`, `siti` and `lina`. It need
   * not be a finished degree: `hafiz` has a training programme here while his `qualification`
   * lists the first degree alone. So a filled field does not prove that a further qualification
   * exists.
   */
  postgrad: string;
  /**
   * The place where the doctor practises, which belongs with `address` and `coordinate`: the three
   * describe one spot and have to change together. It often repeats one of the two hospital
   * fields. For `hafiz` it equals `hospitalGov`, and for `ravi` it equals `hospitalPrivate`. A
   * screen that lists all three fields will therefore name the same place twice for such doctors.
   */
  institution: string;
  /**
   * The whole address on one line, with its parts separated by commas. How many parts there are
   * differs from entry to entry, and the state is left out for some, so it cannot be taken apart
   * by counting commas. The position on a map does not come from this text here but from
   * `coordinate`, so moving a doctor means editing both.
   */
  address: string;
  /**
   * Latitude, a comma without a space, then longitude, both in decimal degrees with four digits
   * after the point. The order can be told from the values: the second number is above 100 in each
   * entry, and a latitude cannot exceed 90. As text it keeps its closing zeros, which a number
   * would drop. Swapping the two halves would give a position that does not exist. Four decimals
   * place a point to within about 11 metres.
   */
  coordinate: string;
  /**
   * The public hospital or clinic, or '' for none. It is independent of `hospitalPrivate`, so all
   * four combinations have to be handled. In this list `farah` has a public one alone, `aisyah` a
   * private one alone, `daniel` has both, and `kevin` has neither, although his `institution` is
   * filled.
   */
  hospitalGov: string;
  /**
   * The private counterpart of `hospitalGov`, with '' for none. Five entries fill both fields:
   * `daniel`, `priya`, `meiling`, `arjun` and `ravi`. A heading above the two should depend on
   * either being filled and not on this one alone, or the doctors with just a public hospital
   * would lose it.
   */
  hospitalPrivate: string;
  /**
   * The societies the doctor belongs to, in one string. Two of them are joined by a comma and a
   * space, as for `priya` and `ravi`; the other filled entries name one. `lina` has '', which
   * means none. Since the comma is the only separator, a society whose own name has a comma in it
   * would read as two.
   */
  orgs: string;
  /**
   * One award with its year at the end, or ''. Five of the twelve doctors have one, so the empty
   * case is the more common and a profile has to look complete without it. The year is part of the
   * text and not a value of its own, so sorting by it would first need it to be cut out.
   */
  awards: string;
  /** The portrait's file in `pictures/portraits/40/` and `/60/`; '' for none (the default avatar). */
  photo: string;
}

/**
 * A member's account and the health details he gives about himself. All fields are required, and
 * '' stands for "nothing given", so a reader tests for an empty string and not for `undefined`. An
 * entry with a field left out does not compile, which guards against forgetting one. Compared with
 * `SeedDoctor` there is no title, licence, practice or photo.
 */
export interface SeedMember {
  /**
   * The value that a question's `by`, a comment's `by` and `thankedBy` use to point at this
   * member. The fifteen keys are unique within `members` and differ from those of `doctors`. One
   * of them, 'nurul', is also the key of a doctor in `edgeDoctors`; the two have different email
   * addresses, but a lookup over all three lists by key alone would mix them up.
   */
  key: string;
  /**
   * For all members but the first this is built in `members` as the key plus one shared domain, so
   * it is unique as long as the keys are. It also means that renaming a key there changes the
   * address of that account. The first member's address is written out and stays as it is.
   */
  email: string;
  /**
   * The full name as one string. It is not split into given and family name, and it could not be
   * split reliably at a space: the names have two, three or four words, and which word is the
   * family name differs between them.
   */
  name: string;
  /**
   * The same two codes as in `SeedDoctor`. For the members written as short rows, this type holds
   * only because the rows are marked `as const`; without that the column would widen to `string`
   * and the list would no longer fit `SeedMember`.
   */
  sex: 'L' | 'P';
  /**
   * Text with the year first, like a doctor's. Ages mentioned in question texts are fixed words
   * that nothing computes from this field, so changing a date here leaves the sentences as they
   * are, and whoever edits one should read the member's questions as well.
   */
  dob: string;
  /**
   * Centimetres, as digits without a unit. This can be checked against the data: `sarah` has '158'
   * here and writes in one of her questions that she is 1.58 m tall. It is text, so it has to be
   * converted before any sum, and to metres for a body mass index: 158 / 100 = 1.58.
   */
  height: string;
  /**
   * Kilograms, as digits without a unit: `sarah` has '72' here and gives 72 kg in her question
   * about losing weight. Both places have to change together. As text, weights do not compare as
   * numbers: '100' would sort before '58', because the comparison goes character by character.
   */
  weight: string;
  /**
   * Known conditions as one line of free text, with commas between them, or '' for none, which
   * holds for eight of the fifteen members. What a member asks about should not contradict it:
   * `jonathan` has type 2 diabetes and high blood pressure here and asks about both, and `nurul`
   * has eczema and migraine and asks about both. The words are not topic tags, so nothing links
   * them to `topics`.
   */
  problems: string;
  /**
   * What the member is allergic to, or ''. Eight members leave it empty, and four of them
   * (`kavitha`, `marcus`, `zulaikha` and `ben`) leave `problems` empty too, so that a health
   * profile with nothing in it occurs as well. An empty value says that nothing was given, which
   * is not the same as a stated absence of allergies.
   */
  allergies: string;
}

/**
 * One doctor's answer to the question that holds it. It has no key of its own and is known by its
 * place in the `answers` array. The two lists below it are optional, and most answers leave them
 * out: they pin down the few reactions the demo has to show every time, whatever chance adds.
 */
export interface SeedAnswer {
  /**
   * The key of an entry in `doctors`, never of a member: people without a doctor's account write
   * comments instead. Each doctor appears at most once under a question, and a new answer should
   * keep to that. The doctor `lina` has no answer in the list, so there is also a profile to look
   * at whose owner has none here.
   */
  by: string;
  /**
   * May refer to the answers before it, so the order within `answers` carries meaning. Under the
   * first question the second answer opens with 'Agree with checking HbA1c', which makes sense
   * only after the first has proposed that test; others say 'Good advice above'. Sorting the
   * answers differently, or removing an earlier one, can leave such a sentence without what it
   * points to.
   */
  text: string;
  /** Comments that must be there, beside those added at random. */
  comments?: { by: string; text: string }[];
  /** Members who thanked this answer, beside those added at random. */
  thankedBy?: string[];
}

/** What the picture of a demo question shows: one simple illustration of what the asker describes. */
export type PictureSubject =
  | 'eczema'
  | 'hives'
  | 'ringworm'
  | 'cracked-hands'
  | 'blisters'
  | 'jaw-pimples'
  | 'dark-marks'
  | 'forehead-bumps'
  | 'red-eye'
  | 'eye-bump'
  | 'decayed-molar'
  | 'wisdom-tooth'
  | 'swollen-gums'
  | 'chipped-tooth'
  | 'mouth-ulcer'
  | 'foot-wound'
  | 'gout'
  | 'swollen-ankles'
  | 'nappy-rash'
  | 'lunch'
  | 'dinner'
  | 'glucose-meter'
  | 'dandruff'
  | 'scalp-patch'
  | 'heat-rash';

/**
 * A question's picture: its file in `pictures/questions/`, 800 x 600 (landscape) or 600 x 800, and what
 * it shows. Photos are served as immutable: a picture drawn anew takes a new file name.
 */
export interface QuestionPicture {
  /**
   * The bare file name, without a folder. In each entry the number after the q is the question's
   * place in `questions`, counted from 1: the fifth question has a name starting with 'q5-' and
   * the last, the sixty-sixth, one starting with 'q66-'. The names are literals, so a question
   * inserted in the middle breaks no picture, but the numbers after it no longer match their
   * places.
   */
  file: string;
  /**
   * States which way round the file is, and is not read from the file here. If the two disagree, a
   * place reserved for the picture from this value has the wrong proportions: width to height is
   * 800 / 600, about 1.33, for 'landscape' and 600 / 800 = 0.75 for 'portrait'. Six of the 22
   * pictures are 'portrait', among them the one of the tenth question.
   */
  shape: 'landscape' | 'portrait';
  /**
   * Has to be one of the names in the union above, so a misspelt subject fails to compile, unlike
   * a misspelt `tag` or `by`. It need not be unique: two questions, the fifth and the
   * sixty-fourth, both show 'eczema'. They still have separate files, so the subject cannot serve
   * as a key for the picture.
   */
  subject: PictureSubject;
}

/**
 * A question with everything that hangs on it. Answers are nested in their question, and comments
 * and thanks in their answer, so an entry can be moved or removed whole without leaving references
 * to it behind. What points outward are the keys of people and the topic's tag, and these have to
 * exist in the other lists. There is no time in it; the place in the array gives the order.
 */
export interface SeedQuestion {
  /**
   * The key of an entry in `members`. All fifteen members ask at least four questions, and the
   * demo member asks six. The asker's identity matters beyond his name, because remarks such as
   * those in `askerComments` are worded as his own reply under an answer and would sound wrong
   * from someone else.
   */
  by: string;
  /**
   * The `tag` of an entry in `topics`, exactly as written there, with small letters and hyphens.
   * The type is a plain string, so a tag that no topic has would compile. The topic is often wider
   * than its tag: the question about a red eye with discharge is filed under 'eye-strain', whose
   * title is 'Eyes & Vision', so the title is the better guide when choosing one.
   */
  tag: string;
  /**
   * Plain text without markup. It is written to suit the member behind `by`, and where it says
   * '(photo)' the entry also needs a `picture`, or the reader looks for one in vain. Some texts
   * hold characters beyond ASCII, such as the degree sign in 38.5°C, so this module has to stay
   * saved as UTF-8.
   */
  text: string;
  /**
   * Left out for a question without a picture, which is the more common case: 22 of the 66 have
   * one. A reader has to test for `undefined` before it uses the file or the shape. One question
   * has room for one picture, not a list.
   */
  picture?: QuestionPicture;
  /**
   * Left out, and not an empty array, when nobody has answered yet, so code that walks over the
   * answers needs a fallback for `undefined`. Thirteen questions are like this. The others hold
   * from one to five answers; five are found under the question from `haziq` about chest
   * tightness.
   */
  answers?: SeedAnswer[];
}

/**
 * A health topic, to which questions belong through `tag`. The fields are all required and filled
 * in each entry, so nothing here has to be tested for ''. A topic does not list its questions or
 * count them; that relation is held on the question's side alone, so adding a question needs no
 * change to the topic.
 */
export interface SeedTopic {
  /**
   * The topic's identifier, repeated in `questions`. It is unique among the twenty entries, and
   * each of them is used by at least one question; 'asthma' has just one. Renaming a tag here
   * without renaming it in the questions would cut these off from their topic, and no error would
   * appear when compiling.
   */
  tag: string;
  /**
   * The heading people read, free to differ from `tag`, which stays short and stable. The tag
   * 'flu' has the title 'Cold, Flu & Fever', and 'gastritis' has 'Stomach & Digestion'. So a title
   * cannot be worked out from its tag, and it can be reworded without touching any question.
   */
  title: string;
  /**
   * Groups topics by equal text, since there is no list of categories elsewhere in this module.
   * Four are shared by two topics each, for example 'Skin' by 'eczema' and 'acne', and the twenty
   * topics make sixteen groups in all. A different capital or space would silently start a new
   * group. The comma in 'Bones, joints & muscles' is part of the name and separates nothing.
   */
  category: string;
  /**
   * A short introduction of one to three sentences in plain text. It is general information about
   * the topic and does not refer to any question, so it stays right when questions are added,
   * moved or taken away.
   */
  description: string;
  /**
   * Names of conditions joined by commas, meant for reading. Not each comma separates two names:
   * the topic 'child-health' lists four conditions, but one of them is 'Hand, foot and mouth
   * disease', so cutting the text at its commas gives five pieces. A condition may also stand
   * under more than one topic, as 'Hives' does under 'eczema' and 'allergy', so it does not
   * identify one.
   */
  conditions: string;
}

/**
 * The key of the member whom the demo follows most closely: he asks six questions, and the fixed
 * entries in `thankedBy` are all his. It is a constant because it is repeated in several lists.
 * Both keys have to be declared above the arrays, which read them while the module loads; a
 * `const` read before its declaration throws a ReferenceError. The address in that member's entry
 * is a literal of its own and does not follow a change here.
 */
export const DEMO_MEMBER = 'member';
/**
 * The key of the doctor who has the first entry in `doctors`. He answers questions from many
 * topics, often after a specialist, and also writes one of the fixed comments, under the answer of
 * another doctor. So the same key appears as the `by` of answers and of a comment, and both have
 * to lead to the same account.
 */
export const DEMO_DOCTOR = 'doctor';

/**
 * Twelve doctors, eight with `docType` 1 followed by four with 2. The number in a portrait's file
 * name is the doctor's place counted from 1, so the names run from dr1 to dr11 with a gap at 8,
 * for `farah`, who has no photo; `lina`, the twelfth, has none either. Here a photo is a ready
 * file named in the entry, whereas `seedDoctors` in `service/db/seedDoctors.ts` draws its pictures
 * while it runs and works with a `SeedDoctor` type imported from another module.
 */
export const doctors: SeedDoctor[] = [
  {
    key: DEMO_DOCTOR,
    email: 'doctor@example.com',
    name: 'Adam Rashid',
    title: 'Dr.',
    docType: 1,
    grade: 'Medical Officer (MO)',
    licence: '58213',
    sex: 'L',
    dob: '1986-03-09',
    phone: '012-555 0142',
    specialty: 'General practice, family health',
    qualification: 'MBBS',
    grad: 'MBBS, University of Malaya',
    postgrad: 'Diploma in Family Medicine',
    institution: 'Klinik Permai Medic',
    address: '12 Jalan Bukit Permai 3, Cheras, 56100 Kuala Lumpur',
    coordinate: '3.0982,101.7405',
    hospitalGov: 'Hospital Seri Damai',
    hospitalPrivate: '',
    orgs: 'Family Health Volunteers Association',
    awards: 'Community Clinic Service Award 2021',
    photo: 'dr1-955d2dab.jpg',
  },
  {
    key: 'aisyah',
    email: 'aisyah.kamal@example.com',
    name: 'Nur Aisyah Kamal',
    title: 'Dr.',
    docType: 1,
    grade: 'Specialist',
    licence: '41877',
    sex: 'P',
    dob: '1981-11-22',
    phone: '013-555 0177',
    specialty: 'Dermatology: eczema, acne, skin allergy',
    qualification: 'MD, MRCP (UK)',
    grad: 'MD, Universiti Kebangsaan Malaysia',
    postgrad: 'Master of Medicine (Dermatology)',
    institution: 'Pusat Kulit Kenanga',
    address: '45 Jalan Tun Razak, 50400 Kuala Lumpur',
    coordinate: '3.1579,101.7172',
    hospitalGov: '',
    hospitalPrivate: 'Pusat Perubatan Kenanga',
    orgs: 'Skin Health Awareness Society',
    awards: '',
    photo: 'dr2-9e51e365.jpg',
  },
  {
    key: 'daniel',
    email: 'daniel.tan@example.com',
    name: 'Daniel Tan Wei Jie',
    title: 'Dr.',
    docType: 1,
    grade: 'Specialist',
    licence: '39102',
    sex: 'L',
    dob: '1979-07-01',
    phone: '016-555 0103',
    specialty: 'Internal medicine: diabetes, blood pressure, digestion',
    qualification: 'MBBS, MRCP (UK)',
    grad: 'MBBS, Manipal',
    postgrad: 'Master of Internal Medicine',
    institution: 'Tanjung Medical Centre',
    address: '88 Jalan Burma, 10050 George Town, Penang',
    coordinate: '5.4210,100.3201',
    hospitalGov: 'Hospital Daerah Pulau Mutiara',
    hospitalPrivate: 'Tanjung Medical Centre',
    orgs: 'Diabetes Support Group Penang',
    awards: 'Best Teaching Clinician 2019',
    photo: 'dr3-7610e512.jpg',
  },
  {
    key: 'priya',
    email: 'priya.raman@example.com',
    name: 'Priya Raman',
    title: 'Associate Prof. Dr.',
    docType: 1,
    grade: 'Specialist',
    licence: '35560',
    sex: 'P',
    dob: '1976-02-14',
    phone: '012-555 0190',
    specialty: 'Paediatrics: fever, growth, childhood asthma',
    qualification: 'MBBS, MRCPCH',
    grad: 'MBBS, Universiti Sains Malaysia',
    postgrad: 'Master of Paediatrics',
    institution: 'Klinik Kanak-Kanak Damansara',
    address: '7 Jalan SS 2/24, 47300 Petaling Jaya, Selangor',
    coordinate: '3.1186,101.6215',
    hospitalGov: 'Hospital Seri Damai',
    hospitalPrivate: 'Damansara Children Specialist Centre',
    orgs: 'Child Health Network, Parents Learning Circle',
    awards: 'Paediatric Educator of the Year 2022',
    photo: 'dr4-225ef38b.jpg',
  },
  {
    key: 'hafiz',
    email: 'hafiz.zulkifli@example.com',
    name: 'Hafiz Zulkifli',
    title: 'Dr.',
    docType: 1,
    grade: 'Medical Officer (MO) Specialist Trainee',
    licence: '61420',
    sex: 'L',
    dob: '1990-09-30',
    phone: '019-555 0121',
    specialty: 'Emergency medicine, injuries, back pain',
    qualification: 'MBBS',
    grad: 'MBBS, International Islamic University Malaysia',
    postgrad: 'Emergency medicine training programme',
    institution: 'Hospital Bandar Selatan',
    address: '3 Jalan Tebrau, 80300 Johor Bahru, Johor',
    coordinate: '1.4854,103.7618',
    hospitalGov: 'Hospital Bandar Selatan',
    hospitalPrivate: '',
    orgs: 'First Aid Volunteers Johor',
    awards: '',
    photo: 'dr5-d5e5f783.jpg',
  },
  {
    key: 'meiling',
    email: 'chong.meiling@example.com',
    name: 'Chong Mei Ling',
    title: 'Dr.',
    docType: 1,
    grade: 'Specialist',
    licence: '40215',
    sex: 'P',
    dob: '1980-05-18',
    phone: '017-555 0168',
    specialty: "Obstetrics & gynaecology, women's health",
    qualification: 'MBBS, MRCOG',
    grad: 'MBBS, University of Malaya',
    postgrad: 'Master of Obstetrics & Gynaecology',
    institution: 'Klinik Wanita Kinta',
    address: '21 Jalan Sultan Idris Shah, 30000 Ipoh, Perak',
    coordinate: '4.5952,101.0790',
    hospitalGov: 'Hospital Kinta Utama',
    hospitalPrivate: 'Klinik Wanita Kinta',
    orgs: 'Safe Motherhood Association',
    awards: '',
    photo: 'dr6-971a370a.jpg',
  },
  {
    key: 'arjun',
    email: 'arjun.pillai@example.com',
    name: 'Arjun Pillai',
    title: 'Prof. Dr.',
    docType: 1,
    grade: 'Specialist',
    licence: '28744',
    sex: 'L',
    dob: '1968-12-03',
    phone: '012-555 0111',
    specialty: 'Cardiology: chest pain, palpitations, cholesterol',
    qualification: 'MBBS, FRCP, FACC',
    grad: 'MBBS, University of Madras',
    postgrad: 'Fellowship in Cardiology',
    institution: 'Jantung Sihat Heart Clinic',
    address: '101 Jalan Ampang, 50450 Kuala Lumpur',
    coordinate: '3.1602,101.7236',
    hospitalGov: 'Institut Jantung Seri Damai',
    hospitalPrivate: 'Jantung Sihat Heart Clinic',
    orgs: 'Heart Health Foundation',
    awards: 'Lifetime Contribution to Cardiac Care 2020',
    photo: 'dr7-99603615.jpg',
  },
  {
    key: 'farah',
    email: 'farah.othman@example.com',
    name: 'Farah Izzati Othman',
    title: 'Dr.',
    docType: 1,
    grade: 'Medical Officer (MO)',
    licence: '63388',
    sex: 'P',
    dob: '1992-04-25',
    phone: '018-555 0155',
    specialty: 'Family medicine, sleep and mental wellbeing',
    qualification: 'MD',
    grad: 'MD, Universiti Malaysia Sabah',
    postgrad: '',
    institution: 'Klinik Kesihatan Tanjung Aru',
    address: '9 Jalan Mat Salleh, 88100 Kota Kinabalu, Sabah',
    coordinate: '5.9566,116.0561',
    hospitalGov: 'Klinik Kesihatan Tanjung Aru',
    hospitalPrivate: '',
    orgs: 'Mental Health First Aid Sabah',
    awards: '',
    photo: '',
  },
  {
    key: 'kevin',
    email: 'kevin.lau@example.com',
    name: 'Kevin Lau Jun Hao',
    title: 'Dr.',
    docType: 2,
    grade: 'Dental Specialist',
    licence: '8812',
    sex: 'L',
    dob: '1983-08-12',
    phone: '014-555 0133',
    specialty: 'Periodontics: gums, bleeding, bad breath',
    qualification: 'BDS, MClinDent (Periodontology)',
    grad: 'BDS, Universiti Sains Malaysia',
    postgrad: 'MClinDent (Periodontology)',
    institution: 'Sarawak Gum & Dental Care',
    address: '56 Jalan Padungan, 93100 Kuching, Sarawak',
    coordinate: '1.5565,110.3540',
    hospitalGov: '',
    hospitalPrivate: '',
    orgs: 'Periodontal Health Society',
    awards: '',
    photo: 'dr9-d58f23d2.jpg',
  },
  {
    key: 'siti',
    email: 'siti.mansor@example.com',
    name: 'Siti Khadijah Mansor',
    title: 'Dr.',
    docType: 2,
    grade: 'Dental Officer',
    licence: '10243',
    sex: 'P',
    dob: '1989-01-07',
    phone: '011-555 0188',
    specialty: 'General dentistry, fillings, children and family',
    qualification: 'BDS',
    grad: 'BDS, Universiti Teknologi MARA',
    postgrad: '',
    institution: 'Klinik Pergigian Seksyen 7',
    address: '14 Jalan Plumbum 7/102, Seksyen 7, 40000 Shah Alam, Selangor',
    coordinate: '3.0738,101.4950',
    hospitalGov: 'Klinik Pergigian Seksyen 7',
    hospitalPrivate: '',
    orgs: 'Smile Outreach Volunteers',
    awards: '',
    photo: 'dr10-4fc1d09e.jpg',
  },
  {
    key: 'ravi',
    email: 'ravi.shankar@example.com',
    name: 'Ravi Shankar',
    title: 'Prof. Madya Dr.',
    docType: 2,
    grade: 'Dental Specialist',
    licence: '6120',
    sex: 'L',
    dob: '1972-10-19',
    phone: '012-555 0199',
    specialty: 'Oral surgery: wisdom teeth, mouth ulcers, injuries',
    qualification: 'BDS, MDS (Oral Surgery), FDSRCS',
    grad: 'BDS, Manipal',
    postgrad: 'MDS (Oral & Maxillofacial Surgery)',
    institution: 'Penang Oral Surgery Centre',
    address: '230 Jalan Macalister, 10400 George Town, Penang',
    coordinate: '5.4160,100.3180',
    hospitalGov: 'Hospital Daerah Pulau Mutiara',
    hospitalPrivate: 'Penang Oral Surgery Centre',
    orgs: 'Oral Surgery Society, Dental Trauma Network',
    awards: 'Excellence in Dental Teaching 2018',
    photo: 'dr11-e3c5751f.jpg',
  },
  {
    key: 'lina',
    email: 'lina.yap@example.com',
    name: 'Lina Yap Sue Ann',
    title: 'Dr.',
    docType: 2,
    grade: 'Second Year Dental Officer (SYDO)',
    licence: '14507',
    sex: 'P',
    dob: '1996-06-02',
    phone: '016-555 0124',
    specialty: "General dentistry, children's teeth",
    qualification: 'BDS',
    grad: 'BDS, University of Malaya',
    postgrad: '',
    institution: 'Klinik Pergigian Taman Pelangi',
    address: '18 Jalan Kuning, Taman Pelangi, 80400 Johor Bahru, Johor',
    coordinate: '1.4800,103.7700',
    hospitalGov: 'Klinik Pergigian Taman Pelangi',
    hospitalPrivate: '',
    orgs: '',
    awards: '',
    photo: '',
  },
];

/**
 * The demo member is written out in full; the other fourteen are short rows that `map` turns into
 * objects. A row is read by position: key, name, sex, birth date, height, weight, problems,
 * allergies. Swapping two text columns, such as the last two, would compile and put an allergy
 * among the problems. `as const` makes each row a fixed tuple and keeps 'L' and 'P' as literal
 * types, which `SeedMember` asks for. The row of `ahmad` has '' and then 'Dust', so no problems
 * and one allergy.
 */
export const members: SeedMember[] = [
  {
    key: DEMO_MEMBER,
    email: 'member@example.com',
    name: 'Nadia Karim',
    sex: 'P',
    dob: '1994-05-14',
    height: '162',
    weight: '58',
    problems: 'Dry skin on the hands, occasional headaches',
    allergies: 'Penicillin',
  },
  ...(
    [
      ['sarah', 'Sarah Lim', 'P', '1987-02-11', '158', '72', 'Prediabetes', ''],
      ['ahmad', 'Ahmad Faizal', 'L', '1984-09-03', '174', '81', '', 'Dust'],
      ['kavitha', 'Kavitha Subramaniam', 'P', '1988-12-20', '160', '61', '', ''],
      [
        'jonathan',
        'Jonathan Wong',
        'L',
        '1979-06-15',
        '171',
        '84',
        'Type 2 diabetes, high blood pressure',
        '',
      ],
      ['nurul', 'Nurul Ain Hassan', 'P', '1996-03-28', '155', '50', 'Eczema, migraine', 'Seafood'],
      ['marcus', 'Marcus Teo', 'L', '1989-11-02', '180', '77', '', ''],
      ['hannah', 'Hannah Lee', 'P', '1993-07-09', '165', '63', '', 'Cats'],
      ['zulaikha', 'Zulaikha Ismail', 'P', '1991-01-17', '157', '55', '', ''],
      ['ben', 'Ben Ng Kok Wai', 'L', '1990-04-21', '176', '70', '', ''],
      ['deepa', 'Deepa Menon', 'P', '1997-08-30', '163', '57', 'Gastritis', ''],
      ['irfan', 'Irfan Hakim', 'L', '1995-05-05', '172', '88', 'Gastritis', ''],
      ['grace', 'Grace Chan', 'P', '1985-10-12', '161', '54', '', 'Dust mites'],
      ['haziq', 'Haziq Rahim', 'L', '1974-02-26', '169', '79', 'Asthma', 'Aspirin'],
      ['amelia', 'Amelia Tan', 'P', '1983-09-14', '166', '60', '', 'Shellfish'],
    ] as const
  ).map(([key, name, sex, dob, height, weight, problems, allergies]) => ({
    key,
    email: `${key}@example.com`,
    name,
    sex,
    dob,
    height,
    weight,
    problems,
    allergies,
  })),
];

/**
 * Twenty topics, each of which has at least one question below. Related ones stand next to each
 * other: the two about the heart and blood pressure, the two about skin, the two about bones and
 * joints and the two about teeth and gums share a `category` and are neighbours. Code that starts
 * a new heading whenever the category changes would therefore show each heading once, and a topic
 * added at the end under an existing category would break that.
 */
export const topics: SeedTopic[] = [
  {
    tag: 'diabetes',
    title: 'Diabetes',
    category: 'Hormones & metabolism',
    description:
      'Diabetes is a long-term condition in which the body cannot keep blood sugar in the normal range. Good control of sugar, blood pressure and cholesterol prevents most of its complications in the eyes, kidneys, nerves and heart.',
    conditions: 'Type 1, Type 2, Gestational, Prediabetes',
  },
  {
    tag: 'hypertension',
    title: 'High Blood Pressure',
    category: 'Heart & circulation',
    description:
      'High blood pressure rarely causes symptoms but strains the heart, brain and kidneys over the years. Home readings, less salt, regular exercise and, when needed, daily medicine keep it in check.',
    conditions: 'Primary hypertension, Secondary hypertension, White-coat hypertension',
  },
  {
    tag: 'heart',
    title: 'Heart Health',
    category: 'Heart & circulation',
    description:
      'Chest pain, palpitations, breathlessness and cholesterol: when to worry, which tests help, and the everyday habits that protect the heart.',
    conditions: 'Angina, Palpitations, High cholesterol, Heart failure',
  },
  {
    tag: 'migraine',
    title: 'Headache & Migraine',
    category: 'Brain & nerves',
    description:
      'Most headaches are tension-type or migraine and can be managed with the right medicine taken early and with attention to triggers. A few warning signs call for urgent care.',
    conditions: 'Migraine, Tension-type headache, Medication-overuse headache',
  },
  {
    tag: 'flu',
    title: 'Cold, Flu & Fever',
    category: 'Infections',
    description:
      'Colds, flu, coughs and fevers, including when a fever may be dengue and needs a blood test, and why antibiotics do not help viral infections.',
    conditions: 'Common cold, Influenza, Dengue, Post-viral cough',
  },
  {
    tag: 'asthma',
    title: 'Asthma & Breathing',
    category: 'Lungs & breathing',
    description:
      'Asthma is controlled when symptoms are rare and sleep is undisturbed. Preventer inhalers, good inhaler technique and knowing your triggers make that possible.',
    conditions: 'Asthma, Allergic asthma, Exercise-induced asthma',
  },
  {
    tag: 'eczema',
    title: 'Eczema & Rashes',
    category: 'Skin',
    description:
      'Dry, itchy and inflamed skin, rashes and skin infections: daily skin care, when steroid creams are appropriate, and signs that a rash needs a doctor.',
    conditions: 'Atopic eczema, Contact dermatitis, Fungal infection, Hives',
  },
  {
    tag: 'acne',
    title: 'Acne',
    category: 'Skin',
    description:
      'Acne affects teenagers and adults alike. Treatments take weeks to work, and dark marks fade faster with sun protection.',
    conditions: 'Comedonal acne, Hormonal acne, Post-inflammatory pigmentation',
  },
  {
    tag: 'allergy',
    title: 'Allergies',
    category: 'Immune system',
    description:
      'Sneezing, hives and food reactions: finding the trigger, treating the symptoms, and recognising a severe reaction that needs emergency help.',
    conditions: 'Allergic rhinitis, Food allergy, Hives, Anaphylaxis',
  },
  {
    tag: 'back-pain',
    title: 'Back & Neck Pain',
    category: 'Bones, joints & muscles',
    description:
      'Most back and neck pain comes from muscles and joints and gets better with movement. Sciatica, posture at work and the rare warning signs are covered here.',
    conditions: 'Back strain, Sciatica, Neck pain',
  },
  {
    tag: 'arthritis',
    title: 'Joint Pain',
    category: 'Bones, joints & muscles',
    description:
      'Painful, stiff or swollen joints, from wear-and-tear arthritis to a sudden attack of gout. Staying active and strengthening the muscles around a joint help most kinds.',
    conditions: 'Osteoarthritis, Gout, Rheumatoid arthritis',
  },
  {
    tag: 'insomnia',
    title: 'Sleep Problems',
    category: 'Sleep',
    description:
      'Trouble falling asleep, waking too early and shift work. Sleep habits and short talking therapies work better than sleeping pills for most people.',
    conditions: 'Insomnia, Shift work sleep problems, Sleep apnoea',
  },
  {
    tag: 'anxiety',
    title: 'Stress & Anxiety',
    category: 'Mental health',
    description:
      'Worry, panic and low mood are common and treatable. Knowing when and where to ask for help is the first step.',
    conditions: 'Anxiety, Panic attacks, Depression',
  },
  {
    tag: 'gastritis',
    title: 'Stomach & Digestion',
    category: 'Digestion',
    description:
      'Gastric pain, reflux and bloating: what helps, when a test for H. pylori is useful, and which symptoms need urgent care.',
    conditions: 'Gastritis, Acid reflux, Peptic ulcer, Bloating',
  },
  {
    tag: 'toothache',
    title: 'Toothache',
    category: 'Teeth & mouth',
    description:
      'Sensitive teeth, decay, chipped teeth and wisdom teeth. Early treatment is simpler, cheaper and less painful.',
    conditions: 'Tooth decay, Sensitivity, Pericoronitis, Chipped tooth',
  },
  {
    tag: 'gum-disease',
    title: 'Gums & Mouth',
    category: 'Teeth & mouth',
    description:
      'Bleeding gums, bad breath and mouth ulcers. Daily cleaning between the teeth prevents most gum disease.',
    conditions: 'Gingivitis, Periodontitis, Mouth ulcers, Bad breath',
  },
  {
    tag: 'eye-strain',
    title: 'Eyes & Vision',
    category: 'Eyes',
    description:
      'Tired eyes from screens, red eyes, and children who may need glasses. Pain or loss of vision always needs to be seen the same day.',
    conditions: 'Digital eye strain, Conjunctivitis, Short-sightedness',
  },
  {
    tag: 'pregnancy',
    title: 'Pregnancy',
    category: "Women's health",
    description:
      'Trying for a baby, early pregnancy symptoms, and the warning signs in later pregnancy that need a check the same day.',
    conditions: 'Morning sickness, Fertility, Pre-eclampsia',
  },
  {
    tag: 'child-health',
    title: "Children's Health",
    category: 'Children',
    description:
      'Fevers, rashes, tummy aches and vaccines in babies and children, and how to tell when a child needs to be seen.',
    conditions: 'Fever, Nappy rash, Hand, foot and mouth disease, Vaccination',
  },
  {
    tag: 'weight',
    title: 'Weight & Nutrition',
    category: 'Nutrition',
    description:
      'Healthy eating, portion sizes and exercise. Losing even 5 to 10 percent of body weight improves blood sugar and blood pressure.',
    conditions: 'Overweight, Obesity, Healthy eating',
  },
];

/**
 * Sixty-six questions, oldest first, so a new one belongs at the end. The first 52 all have
 * answers; after that only the fifty-fourth has one, which leaves thirteen open questions among
 * the latest, as in a community where doctors have not caught up yet. Inserting an entry earlier
 * shifts the place of all that follow. Before adding one, check by hand that `by` is in `members`,
 * `tag` is in `topics` and each answer's `by` is in `doctors`, because the types let a wrong key
 * through.
 */
export const questions: SeedQuestion[] = [
  {
    by: 'sarah',
    tag: 'diabetes',
    text: "My fasting blood sugar came back at 6.4 mmol/L at a company health screening. The nurse said it's 'borderline'. Does that mean I have diabetes? I'm 38 and not overweight.",
    answers: [
      {
        by: 'daniel',
        text: 'A fasting glucose between 5.6 and 6.9 mmol/L is in the prediabetes range, not diabetes. One reading is not enough to label you: ask your doctor for an HbA1c test, which shows your average sugar over three months. Regular exercise, fewer sugary drinks and a check every year make a real difference at this stage.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'Agree with checking HbA1c. Also make sure you were truly fasting for 8 hours; a sweet drink in the morning can push the number up. Family history matters too, so mention it if your parents have diabetes.',
      },
    ],
  },
  {
    by: 'ahmad',
    tag: 'back-pain',
    text: 'I sit at a desk 9 hours a day and my lower back aches by the evening. No pain down the legs. Is this something I need to get scanned?',
    answers: [
      {
        by: 'hafiz',
        text: 'Back ache without pain shooting down the leg, numbness, weakness or problems passing urine rarely needs a scan. Most desk-related back pain improves with movement: get up every 30 to 45 minutes, set the screen at eye level and keep your feet flat. Simple core and hip stretches help. See a doctor if it lasts more than 6 weeks or wakes you at night.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'A small cushion behind the lower back and a chair that supports you make a big difference. Walking 20 minutes a day is one of the best treatments for this kind of back pain.',
      },
    ],
  },
  {
    by: 'kavitha',
    tag: 'child-health',
    text: 'My 2-year-old has had a fever of 38.5°C since last night. She is still drinking and playing in between. When should I bring her to the clinic?',
    answers: [
      {
        by: 'priya',
        text: 'A child who is drinking, passing urine and playing when the fever comes down is reassuring. Give paracetamol by weight if she is uncomfortable and keep her in light clothing. Bring her in if the fever lasts more than 2 days, if she becomes drowsy, breathes fast, has a rash that does not fade when pressed, or refuses fluids. In dengue season, a fever over 2 days should be checked with a blood test.',
      },
      {
        by: 'hafiz',
        text: 'Also watch the number of wet nappies: fewer than 4 in a day is a sign she needs to be seen. Do not alternate medicines unless a doctor advises it.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'Good advice above. If she has a fit with the fever, take her to the emergency department straight away, even if she recovers quickly.',
      },
    ],
  },
  {
    by: 'jonathan',
    tag: 'hypertension',
    text: "My home blood pressure readings are around 145/92 in the mornings. At the clinic they're even higher. I'm 45. Should I start medication or try lifestyle changes first?",
    answers: [
      {
        by: 'arjun',
        text: 'Readings repeatedly above 140/90 at home confirm high blood pressure. Whether to start tablets straight away depends on your overall risk: cholesterol, sugar, smoking and family history. Many doctors try 3 months of salt reduction, exercise and weight loss first if the risk is low. Bring your home readings to your doctor; they are more useful than one clinic reading.',
      },
      {
        by: 'daniel',
        text: 'Cutting down on salty food (instant noodles, soy sauce, processed meat) can lower the top number by 5 to 8 points. Measure at the same times each day, seated, after 5 minutes of rest.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'Agree. Please also get a kidney function and urine test done, which are routine when high blood pressure is first found.',
      },
      {
        by: 'farah',
        text: 'And if you snore heavily or feel sleepy in the day, mention it: sleep apnoea is a common hidden cause of morning high blood pressure.',
      },
    ],
  },
  {
    by: 'nurul',
    tag: 'eczema',
    picture: { file: 'q5-9f19b031de.jpg', shape: 'landscape', subject: 'eczema' },
    text: 'I have a dry, itchy patch on the inside of both elbows that comes and goes. It gets worse when the weather is hot. Picture attached. Is this eczema?',
    answers: [
      {
        by: 'aisyah',
        text: 'From your description and photo this looks like atopic eczema, which typically affects the elbow and knee creases. Use a thick fragrance-free moisturiser twice daily, even when it looks fine, and avoid hot showers and harsh soaps. A mild steroid cream for a few days during flares is safe when used as directed. If it weeps, crusts or spreads, see a doctor as it may be infected.',
      },
    ],
  },
  {
    by: 'marcus',
    tag: 'flu',
    text: "I've had a runny nose and sore throat for 4 days. No fever. My colleague says I should take antibiotics to get better faster. Is that right?",
    answers: [
      {
        by: DEMO_DOCTOR,
        text: 'A runny nose and sore throat without fever is almost always a viral cold, and antibiotics do not work against viruses. They also cause side effects like diarrhoea. Rest, fluids, warm salt-water gargles and paracetamol for the throat are enough. See a doctor if you develop a high fever, trouble breathing, or it lasts beyond 10 days.',
      },
      {
        by: 'hafiz',
        text: 'Agree. Honey in warm water soothes the throat well too (not for children under one year).',
      },
    ],
  },
  {
    by: 'hannah',
    tag: 'pregnancy',
    text: "I'm 8 weeks pregnant and feel nauseous the whole day, not just mornings. I can keep water down but not much food. Is this normal?",
    answers: [
      {
        by: 'meiling',
        text: 'Nausea all day is very common in early pregnancy and usually eases by 12 to 14 weeks. Eat small, dry snacks often, such as crackers, and avoid an empty stomach. Ginger can help. If you cannot keep fluids down for 24 hours, pass very little urine or feel dizzy, you need to be seen, as this can be hyperemesis and may need a drip.',
      },
      {
        by: 'farah',
        text: 'Vitamin B6 is sometimes suggested for nausea in pregnancy; ask your antenatal clinic before starting anything.',
      },
    ],
  },
  {
    by: 'zulaikha',
    tag: 'toothache',
    picture: { file: 'q8-0258a832e3.jpg', shape: 'landscape', subject: 'decayed-molar' },
    text: 'One of my back teeth hurts when I drink something cold, and the pain lasts a few seconds. There is a dark spot on it (photo). Do I need a filling?',
    answers: [
      {
        by: 'siti',
        text: 'Short, sharp pain with cold that goes away quickly often means early decay or exposed dentine. The dark spot could be a cavity, but some stains look similar. A dentist will check with a probe and perhaps an X-ray. If it is decay, a small filling now is much simpler than a root canal later.',
      },
      {
        by: 'kevin',
        text: 'Until you are seen, a sensitivity toothpaste may ease the symptoms. If the pain starts lasting minutes or wakes you at night, get seen sooner.',
      },
    ],
  },
  {
    by: 'ben',
    tag: 'heart',
    text: 'Sometimes my heart seems to skip a beat, especially at night when I am lying down. No chest pain. I drink 3 coffees a day. Should I worry?',
    answers: [
      {
        by: 'arjun',
        text: 'The feeling of a skipped beat is usually an extra beat (an ectopic beat), which is harmless in most healthy people. Caffeine, stress, poor sleep and alcohol make them more common. Try cutting down coffee for two weeks. See a doctor for an ECG if you faint, feel breathless, have chest pain, or the palpitations are fast and last minutes.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'A thyroid test and blood count are worth checking too, since both can cause palpitations.',
      },
    ],
  },
  {
    by: 'deepa',
    tag: 'acne',
    picture: { file: 'q10-dc81324fe9.jpg', shape: 'portrait', subject: 'jaw-pimples' },
    text: "I'm 27 and still getting pimples along my jaw, especially before my period. I've tried many face washes. What else can I do?",
    answers: [
      {
        by: 'aisyah',
        text: 'Acne along the jaw that flares before periods is often hormonal. Products with benzoyl peroxide or adapalene help many people; give each one 8 to 12 weeks. If that is not enough, a doctor can discuss options such as certain contraceptive pills or other tablets. Avoid picking, which causes dark marks.',
      },
      {
        by: 'meiling',
        text: "If your periods are also irregular or you notice extra hair growth, it's worth checking for PCOS.",
      },
    ],
  },
  {
    by: 'irfan',
    tag: 'gastritis',
    text: 'I get a burning pain in the upper stomach when I skip meals or after spicy food. Antacids help for a while. Could this be gastric?',
    answers: [
      {
        by: 'daniel',
        text: 'This sounds like gastritis or acid reflux, which are common. Eat regular meals, reduce spicy and oily food, coffee and alcohol, and avoid painkillers such as ibuprofen. If it keeps returning, a test for H. pylori, a bacterium that causes ulcers, is useful. See a doctor urgently if you vomit blood, pass black stools, or lose weight without trying.',
      },
      {
        by: DEMO_DOCTOR,
        text: "Also avoid lying down within 2 to 3 hours after dinner. A short course of acid-reducing medicine from your doctor may be needed if antacids aren't enough.",
      },
      {
        by: 'hafiz',
        text: 'Agree with the warning signs above; black, tarry stool needs the emergency department.',
      },
    ],
  },
  {
    by: 'grace',
    tag: 'insomnia',
    text: "I fall asleep fine but wake up at 3am every night and can't go back to sleep. This has been going on for two months. Any advice?",
    answers: [
      {
        by: 'farah',
        text: "Waking early is common with stress and low mood, so it's worth asking yourself how you've been feeling. Keep a fixed wake-up time, avoid screens for an hour before bed and get out of bed if you've been awake for 20 minutes, returning when sleepy. Avoid alcohol, which causes early waking. If it continues, talk to a doctor; short-term therapy for insomnia works better than sleeping pills.",
      },
    ],
  },
  {
    by: 'haziq',
    tag: 'asthma',
    text: 'My asthma inhaler (the blue one) is needed almost every day now, especially at night. Is that OK or should I be on something else?',
    answers: [
      {
        by: DEMO_DOCTOR,
        text: "Needing the blue reliever inhaler more than twice a week, or waking at night with asthma, means your asthma is not well controlled. You most likely need a daily preventer inhaler. Please see your doctor soon to review your treatment and your inhaler technique. If the blue inhaler doesn't help during an attack, go to the emergency department.",
      },
      {
        by: 'hafiz',
        text: 'Agree. Keep a note of triggers like dust, smoke or a recent cold to discuss with your doctor.',
      },
      {
        by: 'farah',
        text: 'Also rinse your mouth after using a steroid preventer inhaler, to avoid oral thrush.',
      },
    ],
  },
  {
    by: 'amelia',
    tag: 'allergy',
    picture: { file: 'q14-decf18d5ff.jpg', shape: 'landscape', subject: 'hives' },
    text: 'I got itchy raised welts all over my arms after eating prawns at a wedding. They went away in a few hours. Am I allergic to seafood now?',
    answers: [
      {
        by: 'aisyah',
        text: "Welts (hives) within hours of eating prawns suggest a shellfish allergy, which can appear in adulthood. Avoid shellfish until you've seen a doctor, who may refer you for allergy testing. If you ever have swelling of the lips or tongue, difficulty breathing or feel faint after eating, that is an emergency: call for help at once.",
      },
      {
        by: DEMO_DOCTOR,
        text: 'Antihistamine tablets help the itch. If a reaction was severe, a doctor may give you an adrenaline pen to carry.',
      },
    ],
  },
  {
    by: 'sarah',
    tag: 'weight',
    text: "I've been trying to lose weight for months. I eat less rice but my weight doesn't change. I'm 72 kg and 1.58 m. What am I doing wrong?",
    answers: [
      {
        by: 'daniel',
        text: 'Eating less rice is a good start, but drinks, snacks and cooking oil often bring in more calories than we think. Try writing down everything you eat and drink for a week. Aim for half your plate vegetables, a quarter protein and a quarter rice. Losing 5 to 10% of your weight already improves blood sugar and blood pressure. Add 150 minutes of brisk walking a week.',
      },
      {
        by: 'farah',
        text: 'Sleep and stress matter as well: short sleep raises hunger hormones. Weigh yourself once a week, not every day.',
      },
    ],
  },
  {
    by: DEMO_MEMBER,
    tag: 'eczema',
    picture: { file: 'q16-958a2aed8d.jpg', shape: 'landscape', subject: 'cracked-hands' },
    text: 'The skin on both my hands has become very dry and rough since I started a job that involves a lot of hand washing. There are small cracks on the knuckles (photo). What can I use?',
    answers: [
      {
        by: 'aisyah',
        text: 'This looks like irritant hand dermatitis from frequent washing. Use lukewarm water and a gentle soap-free cleanser, pat dry and apply a thick hand cream every time after washing. At night, apply an ointment and wear cotton gloves. If the cracks become painful, red or weepy, see a doctor for a short course of steroid ointment.',
        comments: [
          {
            by: DEMO_MEMBER,
            text: "Thank you doctor, I'll get a thicker cream and try the cotton gloves at night.",
          },
        ],
        thankedBy: [DEMO_MEMBER],
      },
      {
        by: DEMO_DOCTOR,
        text: 'Wearing gloves for wet work and cleaning products helps a lot. An alcohol hand rub is actually gentler on the skin than repeated soap washing, if your workplace allows it.',
      },
    ],
  },
  {
    by: 'kavitha',
    tag: 'child-health',
    text: "My 6-year-old son complains of tummy pain almost every morning before school, but he's fine on weekends. He eats well. Should I be concerned?",
    answers: [
      {
        by: 'priya',
        text: 'Recurring tummy pain on school days with good health otherwise is often linked to worry or constipation. Ask him gently about school and friends, and check how often he opens his bowels. Bring him to a doctor if the pain wakes him at night, he loses weight, or has fever, vomiting or blood in the stool.',
      },
    ],
  },
  {
    by: 'jonathan',
    tag: 'diabetes',
    text: 'I have type 2 diabetes and take metformin. Can I still eat fruit? My mother says fruit is too sweet.',
    answers: [
      {
        by: 'daniel',
        text: 'Yes, whole fruit is good for you with diabetes; the fibre slows the sugar. Keep portions to about one fist-sized serving at a time, and prefer fruits like guava, apple, orange and papaya over large amounts of very sweet ones like durian or mango. Avoid fruit juice, which raises sugar quickly.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'Spread your fruit across the day rather than eating a big plate at once, and check your sugar 2 hours after to learn how your body responds.',
      },
    ],
  },
  {
    by: 'nurul',
    tag: 'migraine',
    text: "I get headaches on one side of my head with sensitivity to light, about twice a month. They last most of the day. Paracetamol doesn't help much.",
    answers: [
      {
        by: 'farah',
        text: "This sounds like migraine. Take your painkiller early, at the first sign of the headache, and rest in a dark quiet room. Keep a diary of triggers like missed meals, poor sleep, or your period. If painkillers don't work, your doctor can prescribe migraine-specific medicine. Seek urgent care for a sudden 'worst ever' headache, weakness or confusion.",
      },
      {
        by: DEMO_DOCTOR,
        text: 'Ibuprofen or naproxen taken early often works better than paracetamol for migraine, if your stomach tolerates it. Avoid painkillers on more than 10 days a month, as that can cause rebound headaches.',
      },
    ],
  },
  {
    by: 'marcus',
    tag: 'gum-disease',
    picture: { file: 'q20-13ce981e46.jpg', shape: 'landscape', subject: 'swollen-gums' },
    text: 'My gums bleed every time I brush, and they look a bit swollen (photo). I am 35. Should I stop brushing that area?',
    answers: [
      {
        by: 'kevin',
        text: "Please don't stop brushing: bleeding gums are usually a sign of gingivitis, caused by plaque at the gum line, and brushing is how it gets better. Use a soft brush, angle it towards the gum and clean between teeth daily with floss or interdental brushes. The bleeding should improve within two weeks. A scale and polish at the dentist removes hardened tartar.",
      },
      {
        by: 'siti',
        text: 'Smoking can hide gum bleeding while the disease gets worse, so if you smoke, mention it to your dentist.',
      },
      {
        by: 'ravi',
        text: 'If your gums are receding or teeth feel loose, ask for a gum assessment. Gum disease is treatable, especially when caught early.',
      },
    ],
  },
  {
    by: 'hannah',
    tag: 'pregnancy',
    text: 'Is it safe to drink coffee during pregnancy? I usually have two cups a day.',
    answers: [
      {
        by: 'meiling',
        text: 'Up to 200 mg of caffeine a day is considered safe in pregnancy, roughly two cups of instant coffee or one strong brewed coffee. Remember that tea, cola and chocolate also contain caffeine. Cutting down a little is a sensible choice if you drink strong coffee.',
      },
    ],
  },
  {
    by: 'ahmad',
    tag: 'hypertension',
    text: "My father's blood pressure medicine makes his ankles swell. Is it dangerous? He takes amlodipine.",
    answers: [
      {
        by: 'arjun',
        text: "Ankle swelling is a well-known side effect of amlodipine and is not dangerous in itself. His doctor can lower the dose, switch to another medicine or add one that reduces the swelling. He shouldn't stop the medicine on his own. If the swelling comes with breathlessness, especially lying flat, he should be checked soon, as that can be a sign of heart trouble.",
      },
      {
        by: DEMO_DOCTOR,
        text: 'Raising his legs when sitting helps a little. Please bring all his medicines to the next appointment so they can be reviewed together.',
      },
    ],
  },
  {
    by: 'zulaikha',
    tag: 'anxiety',
    text: "I've been feeling anxious and my heart races before presentations at work. Sometimes I can't sleep the night before. Is there something that can help?",
    answers: [
      {
        by: 'farah',
        text: 'Performance anxiety is very common. Slow breathing (in for 4, out for 6) for a few minutes calms the racing heart. Preparing well and practising in front of a friend helps too. If anxiety is affecting your daily life beyond presentations, talk to a doctor about counselling; cognitive behavioural therapy works well.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'Regular exercise and less caffeine on the day make a noticeable difference. Some doctors prescribe a tablet to use only before presentations; it needs a check-up first.',
      },
    ],
  },
  {
    by: 'ben',
    tag: 'eye-strain',
    text: 'After working on the computer all day my eyes feel dry and tired, and things look blurry by evening. Do I need glasses?',
    answers: [
      {
        by: DEMO_DOCTOR,
        text: 'This is typical of digital eye strain. Follow the 20-20-20 rule: every 20 minutes, look at something 20 feet away for 20 seconds. Blink often, keep the screen at arm’s length and slightly below eye level, and try lubricating eye drops. If blurring persists in the morning, have an eye check, as you may need glasses.',
      },
    ],
  },
  {
    by: 'deepa',
    tag: 'weight',
    text: 'Is intermittent fasting safe? I want to try 16:8 but I have gastric problems.',
    answers: [
      {
        by: 'daniel',
        text: 'Intermittent fasting can work for weight loss, but long gaps without food can worsen gastritis in some people. If you want to try, start with a 12-hour overnight fast and lengthen it slowly, and stop if the pain flares. People with diabetes on medication should talk to their doctor first, as fasting can cause low sugar.',
      },
    ],
  },
  {
    by: DEMO_MEMBER,
    tag: 'migraine',
    text: "I've been getting headaches at the back of my head and neck in the afternoon, almost every workday. I'm 29 and work on a laptop. Could it be my posture?",
    answers: [
      {
        by: DEMO_DOCTOR,
        text: 'Afternoon headaches at the back of the head that build up through the workday are often tension-type headaches, linked to posture and neck muscle strain. Raise your laptop screen to eye level with a stand and use a separate keyboard. Take short breaks to stretch your neck and shoulders, and drink enough water.',
        thankedBy: [DEMO_MEMBER],
      },
      {
        by: 'farah',
        text: 'Check your eyesight too: squinting at the screen can bring on the same headache. Stress and skipped lunches are other common triggers.',
      },
      {
        by: 'hafiz',
        text: 'If the headache is ever sudden and severe, or comes with fever, a stiff neck, weakness or vision changes, go to the emergency department. Otherwise this sounds like a tension headache and should respond to the changes suggested.',
      },
    ],
  },
  {
    by: 'irfan',
    tag: 'toothache',
    picture: { file: 'q27-bea0e1714c.jpg', shape: 'portrait', subject: 'wisdom-tooth' },
    text: "My wisdom tooth area is swollen and painful, and it hurts to open my mouth wide (photo). It's been three days.",
    answers: [
      {
        by: 'ravi',
        text: 'Swelling and pain around a partly erupted wisdom tooth is usually pericoronitis, an infection of the gum flap over it. Rinse with warm salt water after meals, keep the area clean and take painkillers. See a dentist soon: you may need the area cleaned and antibiotics. Go urgently if you have fever, trouble swallowing or the swelling spreads to your neck.',
      },
      {
        by: 'siti',
        text: 'Once it settles, ask whether the tooth should be removed, as this tends to come back.',
      },
    ],
  },
  {
    by: 'grace',
    tag: 'allergy',
    text: "Every morning I sneeze non-stop and have a runny nose for an hour, then it settles. I don't have a fever. Is this an allergy?",
    answers: [
      {
        by: DEMO_DOCTOR,
        text: 'Sneezing fits in the morning with a clear runny nose and no fever is typical of allergic rhinitis, often to house dust mites. Wash bedsheets weekly in hot water, use dust-mite covers for pillows, and keep the bedroom free of carpets and soft toys. A steroid nasal spray used daily or an antihistamine usually works well.',
      },
      {
        by: 'aisyah',
        text: 'If you also have itchy eyes or eczema, that fits an allergic tendency too. An allergy test can confirm the trigger.',
      },
    ],
  },
  {
    by: 'haziq',
    tag: 'back-pain',
    text: "I lifted a heavy box yesterday and now have sharp pain in my lower back. It's hard to stand up straight. What should I do?",
    answers: [
      {
        by: 'hafiz',
        text: 'This sounds like an acute back strain. Keep moving gently rather than staying in bed, which slows recovery. Use a warm pack and simple painkillers. Most improve within one to two weeks. Go to the emergency department if you have numbness around the groin, weakness in the legs, or trouble passing urine or stool.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'When you are better, lift with your knees bent and the load close to your body.',
      },
    ],
  },
  {
    by: 'amelia',
    tag: 'flu',
    text: 'I had dengue last year. Now I have a fever again and body aches. How do I know if it is dengue again?',
    answers: [
      {
        by: 'hafiz',
        text: 'Fever with body aches has many causes, but where dengue is common it is important to get a blood test (full blood count and dengue test) if the fever lasts more than 2 days. A second dengue infection can be more serious. Drink plenty of fluids and avoid ibuprofen and aspirin until dengue is ruled out. Go to hospital at once if you have stomach pain, persistent vomiting, bleeding gums or feel very weak, especially as the fever settles.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'Agree with all of the above. Keep track of how much you drink and how often you pass urine: passing less urine is a warning sign.',
      },
      {
        by: 'priya',
        text: "The dangerous phase of dengue often begins as the fever goes down, around days 3 to 7, so don't relax when the temperature drops.",
      },
      {
        by: 'daniel',
        text: 'Paracetamol only for the fever, within the daily limit. Note your temperatures and the date the fever began to show the doctor.',
      },
    ],
  },
  {
    by: 'sarah',
    tag: 'pregnancy',
    text: "We've been trying for a baby for 8 months without success. I'm 33. When should we see a doctor?",
    answers: [
      {
        by: 'meiling',
        text: "For women under 35, it's usual to seek advice after 12 months of trying, or after 6 months at 35 or older. At 33 you could wait a few more months, but it's reasonable to see a doctor earlier if your periods are irregular or very painful, or either partner has known health problems. Start folic acid now if you haven't.",
      },
    ],
  },
  {
    by: 'kavitha',
    tag: 'arthritis',
    text: 'My mother (62) has knee pain when climbing stairs, and her knees feel stiff in the morning for a few minutes. Is this arthritis?',
    answers: [
      {
        by: DEMO_DOCTOR,
        text: "Knee pain on stairs with brief morning stiffness at her age is typical of osteoarthritis, the wear-and-tear kind. Keeping active with low-impact exercise like walking, cycling or swimming, and strengthening the thigh muscles helps a lot. Losing weight, if she's overweight, reduces the load on the knees. Paracetamol or a pain-relief gel can help.",
      },
      {
        by: 'hafiz',
        text: 'A physiotherapist can teach her exercises. If the knee becomes hot, red and swollen, she should be seen promptly.',
      },
    ],
  },
  {
    by: 'jonathan',
    tag: 'heart',
    text: "My cholesterol (LDL) is 4.2 mmol/L. The doctor suggested a statin but I'm worried about side effects. Can I control it with diet?",
    answers: [
      {
        by: 'arjun',
        text: 'Diet can lower LDL by around 10 to 15%, so it depends on your overall risk. With diabetes and high blood pressure your risk is higher, and a statin is usually recommended because it reduces heart attacks and strokes. Most people take statins with no side effects; muscle aches occur in a few and can be managed by changing the dose or type.',
      },
      {
        by: 'daniel',
        text: 'Diet still helps alongside the statin: more oats, beans, vegetables and fish, less fried food and fewer dishes cooked in coconut milk.',
      },
    ],
  },
  {
    by: 'nurul',
    tag: 'acne',
    picture: { file: 'q34-0c32c1a992.jpg', shape: 'portrait', subject: 'dark-marks' },
    text: 'I have dark marks left from old pimples on my cheeks (photo). How can I fade them?',
    answers: [
      {
        by: 'aisyah',
        text: 'These are usually post-inflammatory pigmentation, which fades on its own over months. Daily sunscreen (SPF 30 or more) is the most important step, because sun makes the marks darker. Creams with niacinamide, azelaic acid or retinoids help them fade faster. Treat active acne too, so that new marks do not form.',
      },
    ],
  },
  {
    by: DEMO_MEMBER,
    tag: 'gastritis',
    text: 'I often feel bloated and full after lunch, and I burp a lot. Sometimes I get a sour taste in my mouth at night. What could it be?',
    answers: [
      {
        by: 'daniel',
        text: 'Bloating, burping and a sour taste at night suggest acid reflux. Eat smaller meals, slowly, and avoid lying down for 3 hours after eating. Raise the head of your bed a little, and cut down on fizzy drinks, coffee and fried food. If it continues for more than a few weeks, see a doctor, who may prescribe an acid-reducing tablet or test for H. pylori.',
      },
    ],
  },
  {
    by: 'marcus',
    tag: 'diabetes',
    picture: { file: 'q36-6d3f9eeafc.jpg', shape: 'landscape', subject: 'foot-wound' },
    text: "My father has diabetes and has a small wound on his foot that isn't healing after 2 weeks (photo). He says it doesn't hurt.",
    answers: [
      {
        by: 'daniel',
        text: 'Please bring him to a doctor soon. A foot wound that does not heal in someone with diabetes needs attention, and the lack of pain is a warning sign, because nerve damage can hide an infection. Keep it clean and covered, and avoid walking barefoot. Redness spreading, swelling, pus or fever need same-day care.',
      },
      {
        by: DEMO_DOCTOR,
        text: "Also check his feet every day from now on, including between the toes, and make sure his shoes don't rub.",
      },
      {
        by: 'hafiz',
        text: 'Agree, diabetic foot wounds can worsen quickly. Good sugar control helps healing.',
      },
    ],
  },
  {
    by: 'hannah',
    tag: 'child-health',
    picture: { file: 'q37-71430c730e.jpg', shape: 'landscape', subject: 'nappy-rash' },
    text: 'My baby (4 months) has a red rash in the nappy area (photo). I change her often. What cream should I use?',
    answers: [
      {
        by: 'priya',
        text: 'Nappy rash is common. Use a barrier cream with zinc oxide at every change, let her go nappy-free for a while each day, and clean with water rather than scented wipes. If the rash has red spots spreading beyond the main area, or into the skin folds, it may be a yeast infection that needs an antifungal cream from a doctor.',
      },
    ],
  },
  {
    by: 'zulaikha',
    tag: 'gum-disease',
    text: 'I have bad breath even though I brush twice a day. My husband noticed it. What can cause this?',
    answers: [
      {
        by: 'siti',
        text: 'Common causes are plaque between the teeth, a coated tongue, gum disease and a dry mouth. Clean between your teeth daily, brush or scrape your tongue, and drink water through the day. A dental check and cleaning will find any gum disease or decay. If your mouth is healthy, sinus problems or reflux can also cause bad breath.',
      },
      {
        by: 'kevin',
        text: 'Mouthwash only masks the smell for a short time. Cleaning between the teeth is the step most people miss.',
      },
    ],
  },
  {
    by: 'ben',
    tag: 'insomnia',
    text: "I work night shifts and struggle to sleep during the day. I've been taking melatonin I bought online. Is that OK?",
    answers: [
      {
        by: 'farah',
        text: "Melatonin can help shift workers fall asleep during the day and is generally safe short-term, but the quality of products sold online varies. Keep your bedroom dark with blackout curtains, cool and quiet, wear sunglasses on the way home after a night shift and keep a regular sleep block. If you feel very sleepy while driving, please don't drive.",
      },
    ],
  },
  {
    by: 'deepa',
    tag: 'eye-strain',
    picture: { file: 'q40-d7571eff9a.jpg', shape: 'landscape', subject: 'red-eye' },
    text: 'My eye has been red for two days, with a sticky yellow discharge in the morning (photo). No pain. Do I need antibiotic drops?',
    answers: [
      {
        by: DEMO_DOCTOR,
        text: "Red eye with sticky yellow discharge and no pain is usually bacterial conjunctivitis. It often gets better on its own within a week, but antibiotic drops can speed it up. Clean the lids with cooled boiled water, don't share towels and avoid contact lenses until it clears. Get seen the same day if you have eye pain, blurred vision or sensitivity to light.",
      },
    ],
  },
  {
    by: 'irfan',
    tag: 'weight',
    picture: { file: 'q41-fb24be1b38.jpg', shape: 'landscape', subject: 'lunch' },
    text: "Is this a healthy lunch for weight loss? Brown rice, grilled chicken and vegetables (photo). I'm trying to lose 10 kg.",
    answers: [
      {
        by: 'daniel',
        text: "That's a well-balanced plate. Keep the rice to about a quarter of the plate and the vegetables to half. Watch the sauces and gravies, which add a lot of calories. With regular activity you're on a good track.",
      },
      {
        by: 'farah',
        text: 'Good choice. Drink water rather than sweet drinks with it.',
      },
    ],
  },
  {
    by: DEMO_MEMBER,
    tag: 'toothache',
    picture: { file: 'q42-3977d92481.jpg', shape: 'portrait', subject: 'chipped-tooth' },
    text: "I chipped a small piece off my front tooth biting into something hard. It doesn't hurt, but I can feel a sharp edge with my tongue (photo). Is this urgent?",
    answers: [
      {
        by: 'siti',
        text: 'A small chip without pain is not urgent, but see a dentist within a week or two. The edge can be smoothed or repaired with tooth-coloured filling material, which is quick and painless. If the tooth becomes sensitive, painful, or darker in colour, get seen sooner, as the nerve may be affected.',
        thankedBy: [DEMO_MEMBER],
      },
      {
        by: 'ravi',
        text: 'Keep the piece if you have it, in milk or water; sometimes it can be bonded back. Avoid biting hard foods with that tooth until it is repaired.',
      },
    ],
  },
  {
    by: 'grace',
    tag: 'anxiety',
    text: "Lately I feel tired all the time, have lost interest in things I used to enjoy, and don't want to meet friends. I'm not sure who to talk to.",
    answers: [
      {
        by: 'farah',
        text: 'Thank you for sharing this. Feeling tired, losing interest and withdrawing from friends for more than two weeks can be signs of depression, which is common and treatable. Please see a doctor, who can also check for physical causes like anaemia or thyroid problems. Talking therapies and, when needed, medication help. If you ever have thoughts of harming yourself, please contact an emergency service or a crisis line straight away.',
      },
      {
        by: DEMO_DOCTOR,
        text: "You can start with your usual clinic doctor. It helps to write down how you've been feeling and bring it to the appointment.",
      },
    ],
  },
  {
    by: 'haziq',
    tag: 'heart',
    text: "I'm 50, a smoker, and sometimes get chest tightness when I walk up hills. It goes away when I rest. Is this serious?",
    answers: [
      {
        by: 'arjun',
        text: 'Chest tightness on exertion that goes away with rest can be angina, a sign of narrowed heart arteries, and with smoking and your age this needs checking soon. Please see a doctor this week for an ECG and possibly an exercise test. Call an ambulance if the tightness comes at rest, lasts more than 15 minutes, or comes with sweating, breathlessness or pain spreading to the arm or jaw. Stopping smoking is the single best step you can take.',
        comments: [
          { by: DEMO_DOCTOR, text: "Agree. Please don't wait for the pain to get worse before you go." },
        ],
      },
      {
        by: DEMO_DOCTOR,
        text: 'Agree with the urgency. Your clinic can refer you to a quit-smoking service too.',
      },
      {
        by: 'hafiz',
        text: 'Please do not ignore this. Take aspirin only if a doctor has advised it for you.',
      },
      {
        by: 'daniel',
        text: 'A check of your cholesterol and sugar at the same visit would help assess the whole picture.',
      },
      {
        by: 'farah',
        text: 'Support from family makes quitting much easier. Setting a quit date and telling people about it helps.',
      },
    ],
  },
  {
    by: 'amelia',
    tag: 'eczema',
    picture: { file: 'q45-359af6e27a.jpg', shape: 'landscape', subject: 'ringworm' },
    text: "I have a circular red patch on my arm with a clearer centre, and it's slowly getting bigger (photo). It's itchy. What is it?",
    answers: [
      {
        by: 'aisyah',
        text: 'A ring-shaped red patch with a clearer centre that slowly grows is typical of ringworm, a fungal skin infection (not a worm). An antifungal cream such as clotrimazole or terbinafine twice daily for two to four weeks, continued for a week after it clears, usually works. Avoid steroid creams, which can make it worse. Check pets for bald patches, as they can pass it on.',
      },
    ],
  },
  {
    by: 'sarah',
    tag: 'eye-strain',
    text: 'My 10-year-old daughter squints when watching TV. Could she need glasses?',
    answers: [
      {
        by: 'priya',
        text: 'Squinting to see distant things is a common sign of short-sightedness, which often starts at her age. Please arrange an eye test with an optometrist or eye clinic. Time outdoors every day and less close-up screen time may help slow it down.',
      },
    ],
  },
  {
    by: 'ahmad',
    tag: 'arthritis',
    picture: { file: 'q47-957e087391.jpg', shape: 'landscape', subject: 'gout' },
    text: "The big toe joint on my right foot suddenly became very painful, red and swollen overnight (photo). I can't even put a blanket on it.",
    answers: [
      {
        by: DEMO_DOCTOR,
        text: 'A sudden, very painful, red and swollen big toe joint is typical of gout. Rest the foot, raise it and use an ice pack wrapped in a cloth. Anti-inflammatory medicine helps, but see a doctor today or tomorrow to confirm it and get the right treatment. Drink plenty of water, avoid alcohol, and cut down on organ meats, shellfish and sweet drinks.',
      },
      {
        by: 'daniel',
        text: 'Once the attack settles, get your uric acid, kidney function, sugar and cholesterol checked. Repeated attacks can be prevented with daily medicine.',
      },
      {
        by: 'hafiz',
        text: 'If you have a fever with it, or the joint is extremely hot, get seen the same day, as an infection needs to be ruled out.',
      },
    ],
  },
  {
    by: 'hannah',
    tag: 'allergy',
    text: 'My son (5) gets a blocked nose and snores every night. He breathes through his mouth. Is it his tonsils?',
    answers: [
      {
        by: 'priya',
        text: 'Snoring and mouth breathing in a young child are often due to enlarged adenoids or tonsils, or allergic rhinitis. If he stops breathing for a few seconds during sleep, is very restless, or sleepy in the day, ask for a referral to an ENT specialist. A doctor can also try a nasal spray if allergy is suspected.',
      },
    ],
  },
  {
    by: DEMO_MEMBER,
    tag: 'insomnia',
    text: "I've been sleeping badly since I started a new job. I'm in bed by 11 but lie awake until 2am with my mind racing. Any tips before I try sleeping pills?",
    answers: [
      {
        by: 'farah',
        text: "A racing mind at bedtime is very common during stressful changes. Try writing down your worries and a to-do list an hour before bed, so your brain can let go of them. Keep a fixed wake-up time, even on weekends, and avoid naps. If you're awake for more than 20 minutes, get up and do something calm in dim light. These steps work better than sleeping pills in the long run.",
        thankedBy: [DEMO_MEMBER],
      },
      {
        by: DEMO_DOCTOR,
        text: 'Cut out caffeine after lunch and get some daylight in the morning, which helps set your body clock. Exercise helps too, but not too close to bedtime.',
      },
      {
        by: 'arjun',
        text: 'Alcohol may help you fall asleep but breaks up sleep later in the night, so avoid using it as a sleep aid.',
      },
    ],
  },
  {
    by: 'kavitha',
    tag: 'child-health',
    text: "Should my 12-year-old get the HPV vaccine? She's scheduled at school but I'm unsure.",
    answers: [
      {
        by: 'priya',
        text: "The HPV vaccine protects against the viruses that cause most cervical cancers, and it works best when given before any exposure, which is why it's offered at this age. Many millions of girls have had it with a very good safety record; the common side effects are a sore arm and sometimes feeling faint just after the injection. I recommend it.",
      },
      {
        by: 'meiling',
        text: "Agree. Prevention is far better than treatment. She'll still need regular cervical screening as an adult.",
      },
    ],
  },
  {
    by: 'jonathan',
    tag: 'back-pain',
    text: "I've had pain shooting from my lower back down my left leg to the calf for two weeks. Sitting makes it worse.",
    answers: [
      {
        by: 'hafiz',
        text: 'Pain running from the back down the leg below the knee is called sciatica, usually from an irritated nerve, for example by a disc bulge. Most cases improve in 6 to 12 weeks with staying active, gentle stretches and painkillers. Seek urgent care if you have numbness around the groin, leg weakness, or problems with bladder or bowel control.',
      },
      {
        by: DEMO_DOCTOR,
        text: 'A physiotherapist can help a lot with sciatica. Avoid sitting for long periods; stand up and walk every half hour.',
      },
    ],
  },
  {
    by: 'nurul',
    tag: 'flu',
    text: "I've had a dry cough for 3 weeks after a cold. No fever now, but it's worse at night. Should I be worried?",
    answers: [
      {
        by: DEMO_DOCTOR,
        text: 'A cough lingering for a few weeks after a cold is common, as the airways stay irritated. Honey, warm drinks and avoiding smoke help. But a cough lasting more than 3 weeks should be checked by a doctor, especially with weight loss, night sweats, coughing up blood or breathlessness, to rule out other causes such as asthma or TB.',
      },
    ],
  },
  {
    by: 'marcus',
    tag: 'toothache',
    text: 'Is it normal for my teeth to be sensitive after whitening? I had it done at a dental clinic yesterday.',
  },
  {
    by: 'zulaikha',
    tag: 'pregnancy',
    picture: { file: 'q54-405980ac78.jpg', shape: 'portrait', subject: 'swollen-ankles' },
    text: "I'm 30 weeks pregnant and my feet and ankles are swollen by the evening (photo). Is this normal?",
    answers: [
      {
        by: 'meiling',
        text: 'Mild swelling of the feet and ankles in the evening is common in the third trimester. Rest with your legs raised and avoid standing for long periods. But please get your blood pressure and urine checked soon if the swelling is sudden, affects your face or hands, or comes with headache, blurred vision or upper stomach pain, as these can be signs of pre-eclampsia.',
      },
    ],
  },
  {
    by: 'ben',
    tag: 'diabetes',
    text: 'Can I donate blood if I have type 2 diabetes controlled with tablets?',
  },
  {
    by: 'deepa',
    tag: 'anxiety',
    text: "I sometimes get sudden episodes of a pounding heart, shaking and feeling like I can't breathe, lasting about 10 minutes. The ECG at the clinic was normal. What is happening to me?",
  },
  {
    by: 'irfan',
    tag: 'hypertension',
    text: 'Can I take cold and flu medicine if I have high blood pressure?',
  },
  {
    by: 'grace',
    tag: 'acne',
    picture: { file: 'q58-9a90aa936d.jpg', shape: 'landscape', subject: 'forehead-bumps' },
    text: "I've got small bumps on my forehead that don't look like normal pimples and are a bit itchy (photo). They appeared after a beach holiday.",
  },
  {
    by: 'haziq',
    tag: 'gum-disease',
    picture: { file: 'q59-c8f3070b35.jpg', shape: 'landscape', subject: 'mouth-ulcer' },
    text: 'There has been a small white painful ulcer on the inside of my lower lip for four days (photo). What can I put on it?',
  },
  {
    by: 'amelia',
    tag: 'heart',
    text: "How much exercise do I need each week to keep my heart healthy? I'm 40 and mostly sit at work.",
  },
  {
    by: 'hannah',
    tag: 'child-health',
    picture: { file: 'q61-c70cfac8a1.jpg', shape: 'landscape', subject: 'blisters' },
    text: 'My daughter (3) has small blisters on her hands and in her mouth, and a mild fever (photo). There were similar cases at her nursery. What should I do?',
  },
  {
    by: 'ahmad',
    tag: 'weight',
    picture: { file: 'q62-3477651723.jpg', shape: 'portrait', subject: 'dinner' },
    text: 'Are these portion sizes reasonable for dinner for someone with prediabetes? (photo)',
  },
  {
    by: DEMO_MEMBER,
    tag: 'weight',
    text: 'Is it better to exercise in the morning or in the evening for weight loss? I can only manage 30 minutes a day.',
  },
  {
    by: 'kavitha',
    tag: 'eczema',
    picture: { file: 'q64-9280ead7c2.jpg', shape: 'landscape', subject: 'eczema' },
    text: "My son's eczema flares badly after his swimming lessons (photo). Should he stop swimming?",
  },
  {
    by: 'sarah',
    tag: 'migraine',
    text: "Can stress cause headaches every day? I've had a dull, band-like headache most days for a month.",
  },
  {
    by: 'jonathan',
    tag: 'eye-strain',
    picture: { file: 'q66-d86712ea25.jpg', shape: 'landscape', subject: 'eye-bump' },
    text: "I noticed a yellowish bump on the white of my eye near the nose (photo). It doesn't hurt. What is it?",
  },
];

/** Said by the asker under an answer to his own question. */
export const askerComments = [
  'Thank you doctor, this is very helpful.',
  "Thanks, I'll try that and update here.",
  'How long should I wait before going to the clinic if it does not improve?',
  "I didn't know that. I'll book an appointment this week.",
  'Thank you for the clear explanation!',
  'Is it safe to continue my usual medicines in the meantime?',
  "It's a bit better already after two days, thank you.",
  'My clinic said the same thing. Thank you for confirming.',
];

/** Said by other members. */
export const memberComments = [
  'I had the same problem last year and this advice worked for me.',
  'Very useful, thank you for sharing this question.',
  'Does the same apply to older people?',
  'Good to know, my mother has the same problem.',
];

/** Said by other doctors. */
export const doctorComments = [
  "Agree. Please see your doctor if things don't improve as expected.",
  'Good advice. I would add: keep a short diary of symptoms to show at your visit.',
  'Well explained. Drinking enough water helps here too.',
  "Agree with this. Don't hesitate to come back if the symptoms change.",
];
