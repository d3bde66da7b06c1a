/** A card of the demo topics: the English word, its Persian meaning and an English example. */
export interface SeedCard {
  /**
   * Written in lower case, because the content test looks for it unchanged in the lower-cased
   * example: "breakfast" is found in "Breakfast is ready at seven.", while "Breakfast" would not
   * be. It must be unique within its topic. The flashcards step picks its wrong answers by this
   * text, so renaming "aunt" or "cousin" here means changing the set there and the questions the
   * test expects.
   */
  word: string;
  /**
   * Has to differ from the other meanings of the same topic, which the test checks by comparing
   * the size of a set with the number of cards. Where Persian has several words for one English
   * word, they share one string: "aunt" gives two and "cousin" lists four relatives. The string is
   * stored whole, so the commas inside it are only punctuation.
   */
  definition: string;
  /**
   * Must contain the word as an unbroken run of letters, ignoring capitals in the sentence. A
   * plain ending passes, as "negotiated" contains "negotiate" and "emissions" contains "emission".
   * A form that changes the stem fails: "injuries" does not contain "injury", so that card needs
   * the singular.
   */
  example: string;
}

/**
 * One topic becomes one row of flashcard_topics and one flashcards row per card. Its place in the
 * list below is data too: the index plus one is stored as sort_order, 1 for Family up to 8 for
 * Business. The first place has a second role, since the demo student's quiz is taken from
 * whichever topic stands there; putting another topic first would leave "aunt" and "cousin" out of
 * the quiz.
 */
export interface SeedTopic {
  /** The Persian name, a middle dot and the English name. */
  title: string;
  /**
   * Stored as it is written here. The test expects the topics together to cover exactly these
   * three values, so the last topic of a level cannot be removed without failing it. At present
   * there are three beginner, three intermediate and two advanced topics.
   */
  difficulty: "beginner" | "intermediate" | "advanced";
  /**
   * A single picture, though not always a single character. The one for Family is three people
   * held together by invisible joiners, and the one for Travel carries a variation selector, so it
   * has to be handled as a whole string and not cut by length or index.
   */
  emoji: string;
  /**
   * The order counts: each card's index becomes its offset in created_at, and in the first topic
   * the last five cards are the ones quizzed. Adding cards after "cousin" there would push earlier
   * words out of the quiz, and "aunt" would drop out after four additions. The array is readonly
   * because the seed step and the test share the same constant.
   */
  cards: readonly SeedCard[];
}

/** The school's published vocabulary, three levels, in the order the screen lists them. */
export const FLASHCARD_TOPICS: readonly SeedTopic[] = [
  {
    title: "خانواده · Family",
    difficulty: "beginner",
    emoji: "👨‍👩‍👧",
    cards: [
      { word: "mother", definition: "مادر", example: "My mother is a teacher." },
      { word: "father", definition: "پدر", example: "His father works in a bank." },
      { word: "sister", definition: "خواهر", example: "I have one sister and two brothers." },
      { word: "brother", definition: "برادر", example: "My brother is older than me." },
      { word: "grandmother", definition: "مادربزرگ", example: "We visit our grandmother every Friday." },
      { word: "aunt", definition: "عمه یا خاله", example: "My aunt lives in Shiraz." },
      {
        word: "cousin",
        definition: "فرزند عمو، عمه، دایی یا خاله",
        example: "My cousin and I go to the same school.",
      },
    ],
  },
  {
    title: "غذا و نوشیدنی · Food and Drink",
    difficulty: "beginner",
    emoji: "🍎",
    cards: [
      { word: "bread", definition: "نان", example: "We buy fresh bread every morning." },
      { word: "cheese", definition: "پنیر", example: "I like bread and cheese for breakfast." },
      { word: "rice", definition: "برنج", example: "We usually eat rice with chicken." },
      { word: "egg", definition: "تخم‌مرغ", example: "She cooks two eggs every morning." },
      { word: "breakfast", definition: "صبحانه", example: "Breakfast is ready at seven." },
      { word: "tea", definition: "چای", example: "Would you like a cup of tea?" },
      { word: "water", definition: "آب", example: "Please drink more water." },
      { word: "chicken", definition: "مرغ، گوشت مرغ", example: "The chicken is in the oven." },
    ],
  },
  {
    title: "خانه · Home",
    difficulty: "beginner",
    emoji: "🏠",
    cards: [
      { word: "kitchen", definition: "آشپزخانه", example: "My mother is in the kitchen." },
      { word: "bedroom", definition: "اتاق خواب", example: "Our house has two bedrooms." },
      { word: "window", definition: "پنجره", example: "Please open the window." },
      { word: "door", definition: "در", example: "Someone is at the door." },
      { word: "chair", definition: "صندلی", example: "There are four chairs around the table." },
      { word: "bathroom", definition: "حمام و دستشویی", example: "The bathroom is next to the bedroom." },
      { word: "garden", definition: "باغچه، حیاط", example: "My father grows tomatoes in the garden." },
    ],
  },
  {
    title: "سفر · Travel",
    difficulty: "intermediate",
    emoji: "✈️",
    cards: [
      { word: "passport", definition: "گذرنامه", example: "Don't forget your passport at the airport." },
      {
        word: "luggage",
        definition: "بار و چمدان سفر",
        example: "How much luggage can I take on the plane?",
      },
      { word: "flight", definition: "پرواز", example: "Our flight to Istanbul leaves at six." },
      { word: "delay", definition: "تأخیر", example: "There was a two-hour delay because of the snow." },
      { word: "reservation", definition: "رزرو", example: "I have a reservation for two nights." },
      { word: "destination", definition: "مقصد", example: "Isfahan is a popular destination for tourists." },
      { word: "souvenir", definition: "سوغاتی", example: "I bought a small souvenir for my sister." },
      {
        word: "sightseeing",
        definition: "گشت‌وگذار و دیدن جاهای دیدنی",
        example: "We went sightseeing in the old city.",
      },
    ],
  },
  {
    title: "کار و شغل · Work and Jobs",
    difficulty: "intermediate",
    emoji: "💼",
    cards: [
      { word: "colleague", definition: "همکار", example: "My colleagues are very friendly." },
      { word: "salary", definition: "حقوق ماهانه", example: "She asked for a higher salary." },
      { word: "interview", definition: "مصاحبه", example: "I have a job interview tomorrow morning." },
      { word: "deadline", definition: "مهلت انجام کار", example: "The deadline for the report is Monday." },
      { word: "experience", definition: "تجربه، سابقهٔ کار", example: "Do you have any experience in sales?" },
      { word: "promotion", definition: "ترفیع", example: "He got a promotion after two years." },
      { word: "resign", definition: "استعفا دادن", example: "She resigned to start her own company." },
    ],
  },
  {
    title: "سلامت · Health",
    difficulty: "intermediate",
    emoji: "🩺",
    cards: [
      { word: "headache", definition: "سردرد", example: "I have a terrible headache today." },
      { word: "fever", definition: "تب", example: "The child has had a fever since last night." },
      {
        word: "prescription",
        definition: "نسخهٔ پزشک",
        example: "You need a prescription for this medicine.",
      },
      { word: "pharmacy", definition: "داروخانه", example: "Is there a pharmacy near here?" },
      {
        word: "appointment",
        definition: "وقت قبلی، نوبت",
        example: "I made an appointment with the dentist.",
      },
      { word: "recover", definition: "بهبود یافتن", example: "He recovered quickly after the operation." },
      {
        word: "injury",
        definition: "آسیب‌دیدگی",
        example: "The player missed the game because of an injury.",
      },
    ],
  },
  {
    title: "محیط زیست · Environment",
    difficulty: "advanced",
    emoji: "🌍",
    cards: [
      {
        word: "pollution",
        definition: "آلودگی",
        example: "Air pollution is a serious problem in big cities.",
      },
      { word: "drought", definition: "خشکسالی", example: "The long drought has dried up the lake." },
      { word: "renewable", definition: "تجدیدپذیر", example: "Solar power is a renewable source of energy." },
      {
        word: "emission",
        definition: "انتشار (گاز یا دود)",
        example: "Cars are a major source of carbon emissions.",
      },
      {
        word: "conservation",
        definition: "حفاظت از طبیعت و منابع",
        example: "Water conservation matters in a dry country.",
      },
      { word: "sustainable", definition: "پایدار", example: "We need a sustainable way to farm the land." },
      {
        word: "endangered",
        definition: "در معرض انقراض",
        example: "The Asiatic cheetah is an endangered animal.",
      },
      {
        word: "deforestation",
        definition: "جنگل‌زدایی",
        example: "Deforestation destroys the homes of many animals.",
      },
    ],
  },
  {
    title: "کسب‌وکار · Business",
    difficulty: "advanced",
    emoji: "📈",
    cards: [
      {
        word: "negotiate",
        definition: "مذاکره کردن",
        example: "They negotiated a better price with the supplier.",
      },
      { word: "revenue", definition: "درآمد", example: "The company's revenue grew by ten percent." },
      { word: "investment", definition: "سرمایه‌گذاری", example: "Buying a house can be a good investment." },
      {
        word: "competitor",
        definition: "رقیب تجاری",
        example: "Our main competitor has lowered its prices.",
      },
      { word: "profit", definition: "سود", example: "The shop made a small profit last year." },
      {
        word: "launch",
        definition: "عرضه کردن (محصول)",
        example: "The firm will launch a new phone in June.",
      },
      { word: "contract", definition: "قرارداد", example: "Read the contract carefully before you sign it." },
    ],
  },
];
