/** Invented names and texts for the demo city. */

export const AREAS = [
  { name: 'Colaba', lat: 18.9067, lon: 72.8147, pin: '400005' },
  { name: 'Fort', lat: 18.9322, lon: 72.8347, pin: '400001' },
  { name: 'Marine Lines', lat: 18.944, lon: 72.8235, pin: '400020' },
  { name: 'Lower Parel', lat: 18.9953, lon: 72.8295, pin: '400013' },
  { name: 'Worli', lat: 19.0176, lon: 72.817, pin: '400018' },
  { name: 'Dadar', lat: 19.0178, lon: 72.8478, pin: '400028' },
  { name: 'Bandra West', lat: 19.0596, lon: 72.8295, pin: '400050' },
  { name: 'Khar West', lat: 19.0717, lon: 72.8355, pin: '400052' },
  { name: 'Santacruz West', lat: 19.081, lon: 72.841, pin: '400054' },
  { name: 'Juhu', lat: 19.1075, lon: 72.8263, pin: '400049' },
  { name: 'Andheri West', lat: 19.1363, lon: 72.8277, pin: '400053' },
  { name: 'Powai', lat: 19.1176, lon: 72.906, pin: '400076' },
];

/**
 * Drawn independently of the area, so an address can pair a road with a different neighbourhood.
 * As with the other picked lists, the index depends on the length: a draw of 0.5 over 14 roads
 * gives index 7, and one more road would shift later picks.
 */
export const ROADS = [
  'Linking Road',
  'Hill Road',
  'Carter Road',
  'Senapati Bapat Marg',
  'Colaba Causeway',
  'Juhu Tara Road',
  'Hiranandani Gardens',
  'Veera Desai Road',
  'Annie Besant Road',
  'Pali Hill',
  'Turner Road',
  'Waterfield Road',
  'Kala Ghoda Lane',
  'Mathuradas Mills Compound',
];

/**
 * About three venues in ten get null instead of one of these.
 */
export const LANDMARKS = ['Opp. the railway station', 'Near the sea face', 'Next to the mall', 'Behind the old cinema', 'Above the bakery'];

/**
 * With 14 nouns and three type words there are 18 * 14 * 3 = 756 possible names per type for 16
 * venues. The naming loop in seedVenues redraws until a name is free, so these lists must stay
 * well above what it needs.
 */
export const ADJECTIVES = [
  'Velvet', 'Copper', 'Indigo', 'Saffron', 'Midnight', 'Amber', 'Neon', 'Monsoon',
  'Silver', 'Lotus', 'Ember', 'Cobalt', 'Jade', 'Crimson', 'Opal', 'Harbour', 'Tamarind', 'Coral',
];
export const NOUNS = ['Orbit', 'Tide', 'Lantern', 'Terrace', 'Room', 'Garden', 'Deck', 'Vault', 'Loft', 'Cellar', 'Arch', 'Wharf', 'Yard', 'Attic'];
/** By venue type id - 1. */
export const TYPE_WORDS = [
  ['Lounge', 'Lounge Bar', 'Sky Lounge'],
  ['Pub', 'Taproom', 'Brewhouse'],
  ['Kitchen', 'Bistro', 'Cafe & Bar'],
  ['Club', 'Nightclub', 'Social Club'],
];
/** Names that exercise the readers: a leading space, quotes, an ampersand, non-ASCII, a hash. */
export const SPECIAL_NAMES = [' Copper Tide', "Sam's Corner", 'Rhythm & Brew', 'Café Mirage', 'The "Blue" Room', 'Bar #9'];

/**
 * Stored as written in the cuisine column and put in lower case inside descriptions, so 'Finger
 * Food' reads as 'finger food' there.
 */
export const CUISINES = [
  'North Indian, Continental', 'Finger Food', 'Asian, Sushi', 'Coastal, Seafood', 'Italian, Pizza',
  'Mughlai, Kebabs', 'Mexican, Tex-Mex', 'Parsi, Irani', 'Pan-Asian', 'Burgers, American',
];
/**
 * Describes the venue only; events take their music from THEMES, so the two need not match.
 */
export const GENRES = ['Bollywood', 'EDM', 'Retro', 'Jazz', 'Hip Hop', 'House', 'Rock', 'Sufi', 'Techno'];
export const DRESS_CODES = ['Smart casuals', 'Casual', 'No shorts or flip-flops', 'Party wear', 'Anything goes'];
/**
 * About four venues in ten get an offer; the others store 'NA'.
 */
export const OFFERS = ['1+1 on cocktails till 9 PM', '20% off on food on weekdays', 'Ladies night every Wednesday', 'Free entry before 10 PM'];
export const TIMINGS = ['7:00 PM - 1:30 AM', '12:00 PM - 1:00 AM', '6:00 PM - 1:00 AM', '8:00 PM - 3:00 AM', '11:00 AM - 11:30 PM'];

/**
 * One opener, one middle and one ending are joined with blanks, so each entry has to stand as a
 * whole sentence.
 */
export const DESCRIPTION_OPENERS = [
  'A favourite of the neighbourhood since it opened its doors.',
  'Tucked away above the street, it is easy to miss and hard to leave.',
  'Big windows, low lights and a long bar set the mood.',
  'A busy spot that fills up early on weekends.',
  'Exposed brick, old film posters and a crowd that stays late.',
];
/**
 * The placeholder is replaced once per sentence, so a second {cuisine} in the same entry would
 * stay visible.
 */
export const DESCRIPTION_MIDDLES = [
  'The kitchen serves {cuisine} until late.',
  'Cocktails lean on local spices and fresh fruit.',
  'Weekends bring guest DJs and a packed dance floor.',
  'The terrace looks out over the sea.',
  'There is a quiet corner for those who want to talk.',
];
export const DESCRIPTION_ENDINGS = ['Book ahead on Saturdays.', 'Come early for a table.', "Don't miss the house special.", 'Parking can be tight.'];

/**
 * A theme and a form make the title, and nightStyle gets both. The seed test expects every style
 * to occur, so removing entries here can make it fail.
 */
export const THEMES = [
  'Bollywood', 'Retro', 'Techno', 'House', 'Jazz', 'Sufi', 'Hip Hop', 'Indie', 'Deep House',
  'Karaoke', 'Salsa', 'Acoustic', 'Comedy', 'Quiz', 'Trance', 'R&B', "Ladies'",
];
/**
 * 'Brunch' is compared literally in seedEvents, where it moves the start to midday, and the seed
 * test looks for it in titles. Renaming it means changing both.
 */
export const FORMS = ['Night', 'Evening', 'Sessions', 'Party', 'Live', 'Takeover', 'Showcase', 'Brunch', 'Fiesta'];
/**
 * Quotes and an ampersand reach titles and descriptions unescaped, as text a reader has to cope
 * with. Names are inserted with String.replace, which would expand a pattern such as $& in them.
 */
export const ARTISTS = ['DJ Nova', 'DJ Karan V', 'The Monsoon Trio', 'Ritu & the Rays', 'MC Sol', 'Selector Asha', 'Band "Lowtide"'];
/**
 * Each placeholder may occur once per sentence, because only the first is replaced. Sentences
 * without one are used as they are.
 */
export const EVENT_DESCRIPTIONS = [
  'An evening of {theme} sounds with {artist} on the decks.',
  'Doors open early; the first hour comes with a welcome drink.',
  'Expect a full house: {artist} returns for one night only.',
  'A relaxed set for the start of the week, with small plates from the kitchen.',
  "The city's favourite {theme} crowd, under one roof again.",
];

/**
 * Used only for rows with stars. Curly punctuation, an emoji and Devanagari take the texts beyond
 * ASCII, so storage and answers have to keep full Unicode.
 */
export const REVIEW_TEXTS = [
  'Loved the vibe — great DJ and friendly staff!',
  'Service was slow, but the cocktails 🍸 made up for it.',
  "Couldn't get a table on Saturday, try booking ahead.",
  'Best butter chicken in the area, and the music was not too loud.',
  'A bit pricey for what it is.',
  'Terrace seating at sunset is worth it.',
  'Crowd was great, sound system could be better.',
  'Came for the happy hours, stayed till closing.',
  'The "secret" menu is real. Ask for it.',
  'Clean, quick and the bartender knew his stuff.',
  'Music too loud to talk; fine if you want to dance.',
  'बहुत बढ़िया जगह! Will come again.',
];

/**
 * The empty entry gives some photos no caption; it is stored as empty text, not as null.
 */
export const CAPTIONS = ['Friday night!', 'With the gang', 'Sunset from the terrace', 'The stage', '', 'Cocktail o’clock', 'Birthday dinner', 'Crowd goes wild'];

/**
 * The position decides the id, starting at 1, and seedUsers leaves the third entry without a
 * picture, so new users belong at the end. Social ids are strings because some exceed 2^53, where
 * a number would lose digits. The null surnames, emails and mobiles stand for profiles that lack
 * them.
 */
export const USERS = [
  { provider: 'facebook', socialId: '100004211000001', name: 'Asha', surname: 'Menon', email: 'asha.menon@example.com', mobile: '9820012345' },
  { provider: 'facebook', socialId: '100004211000002', name: 'Rohan', surname: "D'Souza", email: 'rohan@example.com', mobile: '98200123' },
  { provider: 'facebook', socialId: '100004211000003', name: 'Meera', surname: 'Iyer', email: null, mobile: null },
  { provider: 'facebook', socialId: '100004211000004', name: 'Kabir', surname: 'Shah', email: 'kabir.shah@example.com', mobile: '+91 98201 55555' },
  { provider: 'twitter', socialId: '2881932011', name: 'Zoya', surname: 'Khan', email: null, mobile: '9769001122' },
  { provider: 'twitter', socialId: '1061234567890123500', name: 'Dev', surname: null, email: null, mobile: null },
  { provider: 'twitter', socialId: '44120091', name: 'Priya', surname: 'Nair', email: 'priya.n@example.com', mobile: '9833300011' },
  { provider: 'google_plus', socialId: '113842001234567890123', name: 'Arjun', surname: 'Kapoor', email: 'arjun.k@example.com', mobile: '9988776655' },
  { provider: 'google_plus', socialId: '104400112233445566778', name: 'Tara', surname: 'Fernandes', email: 'tara.f@example.com', mobile: null },
  { provider: 'google_plus', socialId: '117755331199002244668', name: 'Nikhil', surname: 'Rao', email: 'nikhil@example.com', mobile: '9123456780' },
  { provider: 'facebook', socialId: '100004211000011', name: 'Sana', surname: 'Mirza', email: 'sana.m@example.com', mobile: '9000011111' },
  { provider: 'twitter', socialId: '90210', name: 'Vikram', surname: 'Joshi', email: null, mobile: '9821000000' },
] as const;

/**
 * Turns a user's provider into the stored contest_name; only google_plus changes. The keys are
 * typed as plain strings, so the compiler won't notice a provider that has no entry.
 */
export const CONTEST_NAMES: Record<string, string> = { facebook: 'facebook', twitter: 'twitter', google_plus: 'google' };
