// Demo data of the topic pages: topics whose tag, category or description is out of the ordinary (a
// tag with spaces and "&", a tag in Chinese characters, an empty description, an empty category), and
// older questions whose answers carry condition-type tags, so that the diabetes topic relates more
// questions than one screen holds and every new topic has questions of its own.
import type { QuestionPicture, SeedTopic } from './content.ts';

/**
 * Seeding adds these after the topics of content.ts in one insert and numbers the joined list from
 * 1, so a topic's place here sets its place in the directory: with N topics before them, 'hair &
 * scalp' gets N + 1 and 'travel health' N + 4. The tag is what questions are filed under, and
 * topicQuestions repeats it letter for letter, so a tag changed here has to change there as well.
 * The title is free to differ, as 'Heatstroke' does from its tag.
 */
export const edgeTopics: SeedTopic[] = [
  {
    tag: 'hair & scalp',
    title: 'Hair & Scalp',
    category: 'Skin',
    description:
      'Dandruff, an itchy scalp and hair that thins or falls out in patches: the common causes, the shampoos and treatments that help, and when hair loss calls for a blood test.',
    conditions: 'Dandruff, Hair loss, Scalp ringworm',
  },
  {
    tag: '中暑',
    title: 'Heatstroke',
    category: 'Heat & hydration',
    description:
      'Hot and humid days bring heat rash, heat exhaustion and, at worst, heatstroke, which is an emergency. Drinking before you are thirsty and resting in the shade prevent most of it.',
    conditions: 'Heat exhaustion, Heat rash, Dehydration',
  },
  {
    tag: "men's health",
    title: "Men's Health",
    category: "Men's health",
    description: '',
    conditions: 'Prostate, Low testosterone, Erectile problems',
  },
  {
    tag: 'travel health',
    title: 'Travel Health',
    category: '',
    description:
      'Vaccines to have before a trip, medicines to pack, and what to do about a fever after coming home.',
    conditions: "Travel vaccines, Traveller's diarrhoea, Jet lag",
  },
];

/**
 * planTopicQuestions turns each of these into the same planned form as the community's questions,
 * but with no comments, agreements or thanks. It adds times and notifications: each answer is
 * dated 2 to 20 hours after the one before it, the first counted from the question, and gives the
 * asker one 'jawab' notification that is already read. With two answers, the second falls between
 * 4 and 40 hours after the question.
 */
export interface TopicQuestion {
  /**
   * A key of a doctor or member in content.ts, as is the `by` of an answer. The type is a plain
   * string, so a misspelt key compiles and fails only at seeding, where the lookup throws inside
   * the transaction and none of the rows are kept. The people of edgeDoctors are not in that
   * lookup. Keep asker and answerer apart: planTopicQuestions, unlike planCommunity, does not
   * leave out a notification from a person to themselves.
   */
  by: string;
  /** The topic it is filed under. */
  tag: string;
  /**
   * Stored as the question's description without change. The texts that say "(photo)" are the ones
   * with a `picture`; nothing checks that the two agree, so edit them together.
   */
  text: string;
  /**
   * Only `file` is used when a topic question is planned: it becomes the row's image name, left
   * empty where there is no picture. The bytes are copied separately, by the names in
   * namedPictures, so the file has to be listed there too. A picture also passes over ten random
   * numbers before the question's time is drawn, so adding or removing one shifts the times of
   * this question and of those after it.
   */
  picture?: QuestionPicture;
  /**
   * Days back from the moment of seeding, plus up to 12 random hours: 18 means between 18 and 18.5
   * days ago. Answers are counted forward from there with no cap at the present, so a value of 0
   * could date an answer in the future. Values well above 10 also keep the notifications, stored
   * as read, older than READ_AFTER. Accounts are dated from 120 days back, so a question must stay
   * clear of that to come after its asker joined.
   */
  daysAgo: number;
  /** Answers in order; `tags` as the doctor typed them. */
  answers: { by: string; text: string; tags: string[] }[];
}

/**
 * Order matters here. One random sequence runs through the entries, each taking one number for its
 * own time, one per answer and ten for a picture (12 for the glucose meter question), so an entry
 * put in the middle shifts the times of those after it, while one added at the end does not. Ids
 * follow the list, which goes topic by topic, so a higher id need not mean a later question. Tags
 * are lower-cased and made unique within each answer: 'Type 2' and 'type 2' are both stored as
 * 'type 2'.
 */
export const topicQuestions: TopicQuestion[] = [
  {
    by: 'jonathan',
    tag: 'diabetes',
    daysAgo: 18,
    text: 'My doctor has moved me from one diabetes tablet to two. Does that mean my type 2 diabetes is getting worse?',
    answers: [
      {
        by: 'daniel',
        text: 'Not necessarily. Type 2 diabetes changes slowly over the years, and most people need more than one medicine at some point. A second tablet that brings your HbA1c down protects your eyes, kidneys and nerves; it says nothing bad about how you have looked after yourself.',
        tags: ['Type 2', 'medication'],
      },
    ],
  },
  {
    by: 'sarah',
    tag: 'diabetes',
    daysAgo: 23,
    text: 'I was told I have prediabetes. Can I reverse it with diet alone, and how long does that take?',
    answers: [
      {
        by: 'daniel',
        text: 'Many people bring their sugar back to normal within 6 to 12 months. Losing 5 to 7 percent of your weight, 150 minutes of brisk walking a week and cutting sugary drinks are the three changes with the strongest evidence. Recheck your HbA1c after three months.',
        tags: ['Prediabetes', 'diet'],
      },
    ],
  },
  {
    by: 'zulaikha',
    tag: 'diabetes',
    daysAgo: 27,
    text: 'At 26 weeks my glucose test showed gestational diabetes. Will my baby be born with diabetes?',
    answers: [
      {
        by: 'meiling',
        text: 'No. Gestational diabetes does not give the baby diabetes. Keeping your sugar in range lowers the chance of a very large baby and of low sugar after birth. Your sugar usually returns to normal after delivery, but have a test 6 to 12 weeks later and then every year.',
        tags: ['gestational', 'pregnancy'],
      },
    ],
  },
  {
    by: 'ben',
    tag: 'diabetes',
    daysAgo: 31,
    text: 'My nephew of 12 has just been diagnosed with type 1 diabetes. Can he still play football at school?',
    answers: [
      {
        by: 'priya',
        text: 'Yes, and he should. He checks his sugar before playing, carries a quick sugar snack, and his coach knows the signs of a low. His diabetes team will help him adjust insulin on match days.',
        tags: ['Type 1'],
      },
    ],
  },
  {
    by: 'irfan',
    tag: 'diabetes',
    daysAgo: 36,
    picture: { file: 't5-b6c69104d5.jpg', shape: 'landscape', subject: 'glucose-meter' },
    text: 'Is this reading on my home glucose meter too high two hours after lunch (photo)? I have type 2 diabetes.',
    answers: [
      {
        by: 'daniel',
        text: 'Two hours after a meal the aim for most adults with type 2 diabetes is below 10 mmol/L. If your readings are often above that, write them down with what you ate and bring the list to your next visit, so that your treatment can be adjusted.',
        tags: ['type 2', 'glucose meter'],
      },
    ],
  },
  {
    by: 'amelia',
    tag: 'diabetes',
    daysAgo: 42,
    text: 'Are brown rice and oats really better than white rice if you have prediabetes?',
    answers: [
      {
        by: 'farah',
        text: 'Yes: whole grains raise blood sugar more slowly and keep you full for longer. The amount matters as much as the kind, so keep rice to a quarter of your plate and fill half of it with vegetables.',
        tags: ['prediabetes', 'nutrition'],
      },
    ],
  },
  {
    by: 'marcus',
    tag: 'diabetes',
    daysAgo: 47,
    text: 'My father has had type 2 diabetes for 15 years and now says his feet feel numb. What should we watch for?',
    answers: [
      {
        by: 'daniel',
        text: 'Numb feet mean he may not feel a blister or a cut. Check his feet every day, keep the skin moist but not between the toes, never let him walk barefoot, and see a doctor for any wound that does not heal within a few days. He should have a foot check at every diabetes review.',
        tags: ['Type 2', 'neuropathy'],
      },
      {
        by: 'hafiz',
        text: 'Also test bath water with the elbow, not the feet: burns are common when feeling is reduced.',
        tags: ['type 2'],
      },
    ],
  },
  {
    by: 'nurul',
    tag: 'hair & scalp',
    daysAgo: 20,
    picture: { file: 't8-ff63847306.jpg', shape: 'portrait', subject: 'dandruff' },
    text: 'White flakes keep falling on my shoulders even though I wash my hair every day (photo). What else can I do?',
    answers: [
      {
        by: 'aisyah',
        text: 'That is dandruff. Use a shampoo with ketoconazole or zinc pyrithione twice a week and leave it on for 5 minutes before rinsing. Washing every day with a harsh shampoo can make the scalp drier and itchier.',
        tags: ['Dandruff'],
      },
    ],
  },
  {
    by: 'ahmad',
    tag: 'hair & scalp',
    daysAgo: 33,
    text: 'My hair has been falling out much more than usual for two months, since I had dengue. Will it grow back?',
    answers: [
      {
        by: 'aisyah',
        text: 'Hair shedding two to three months after a high fever is common and almost always grows back within six months. If it does not settle, a blood test for iron and thyroid is worth doing.',
        tags: ['hair loss', 'dengue'],
      },
    ],
  },
  {
    by: 'hannah',
    tag: 'hair & scalp',
    daysAgo: 39,
    picture: { file: 't10-c4ef31f39d.jpg', shape: 'landscape', subject: 'scalp-patch' },
    text: "There is a round bald patch with some scaling on my son's scalp (photo). He is 6. Could it be ringworm?",
    answers: [
      {
        by: 'aisyah',
        text: 'It may well be scalp ringworm, a fungal infection. It needs tablets for several weeks because creams do not reach into the hair roots. Please see a doctor; a sample of the scale can confirm it.',
        tags: ['scalp ringworm', 'Hair & Scalp'],
      },
      {
        by: 'priya',
        text: 'Until it is treated, do not share combs, hats or pillows, and check brothers and sisters and any pets too.',
        tags: ['scalp ringworm'],
      },
    ],
  },
  {
    by: 'haziq',
    tag: '中暑',
    daysAgo: 25,
    text: 'After a football match in the afternoon sun I felt dizzy, had a headache and was sweating heavily. Was that heat exhaustion?',
    answers: [
      {
        by: 'hafiz',
        text: 'It sounds like heat exhaustion. Rest in the shade, drink water or an oral rehydration drink and cool down with wet towels. Confusion, fainting or hot dry skin point to heatstroke, which needs emergency care.',
        tags: ['heat exhaustion', '中暑'],
      },
    ],
  },
  {
    by: 'kavitha',
    tag: '中暑',
    daysAgo: 44,
    picture: { file: 't12-a347fa368f.jpg', shape: 'landscape', subject: 'heat-rash' },
    text: 'My baby has tiny red spots on his neck and back after a hot day (photo). Is it heat rash?',
    answers: [
      {
        by: 'priya',
        text: 'It looks like heat rash. Dress him in loose cotton, keep the room cool and avoid thick creams. It fades within a few days; see a doctor if he has a fever or the spots fill with pus.',
        tags: ['Heat rash'],
      },
    ],
  },
  {
    by: 'marcus',
    tag: "men's health",
    daysAgo: 29,
    text: "I'm 52 and get up three times a night to pass urine. Should I have my prostate checked?",
    answers: [
      {
        by: 'daniel',
        text: 'Yes, see your doctor. Night-time passing of urine at your age is often from an enlarged prostate, which can be treated, but a urine test, a sugar test and an examination rule out other causes.',
        tags: ['prostate'],
      },
    ],
  },
  {
    by: 'ben',
    tag: "men's health",
    daysAgo: 51,
    text: 'Is it safe to take the testosterone boosters that are sold online?',
    answers: [
      {
        by: 'farah',
        text: 'Many of them contain hidden medicines or nothing useful at all. If you feel tired or have a low sex drive, a blood test in the morning shows whether your testosterone really is low.',
        tags: ["Men's health", 'low testosterone'],
      },
    ],
  },
  {
    by: 'grace',
    tag: 'travel health',
    daysAgo: 35,
    text: 'I am travelling to rural Sabah next month. Which vaccines do I need?',
    answers: [
      {
        by: 'farah',
        text: 'Make sure your tetanus and hepatitis A vaccines are up to date, and ask about typhoid. Visit a travel clinic at least four weeks before you leave, and pack insect repellent.',
        tags: ['travel vaccines'],
      },
    ],
  },
];
