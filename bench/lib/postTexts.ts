/**
 * Post titles and descriptions as members write them: a few words of title, one to four sentences of varied
 * length, hashtags, now and then an emoji or a link. Drawn from a seeded source, so every run seeds the same club.
 */
const titles = [
  'Morning run', 'Sunday sketching', 'First sourdough', 'Hill walk with the club', 'Guitar practice', 'Yoga at dawn',
  'Chess night', 'Garden update', 'Open water swim', 'Photo walk', 'River path ride', 'New recipe', 'Reading corner',
  'Bouldering', 'Pottery class', 'Park clean-up', 'Language exchange', 'Night sky', 'Salsa class', 'Ten quiet minutes',
  'Slow coffee', 'Weekend by the sea', 'Watercolour study', 'Five-a-side', 'Marathon training, week 6', 'Book swap',
];
/**
 * An entry's position and the list's length decide which draw selects it: with 28 entries a draw
 * of 0.5 gives index 14, the pottery bowl. Adding, removing or reordering entries therefore
 * changes the seeded texts even when the random source stays the same.
 */
const sentences = [
  'Five kilometres before breakfast and the lake was completely still.',
  'Tried charcoal for the first time, messy hands but I love how it turned out.',
  'It rose! Recipe in the comments for anyone who asked.',
  'Windy at the top, worth every step.',
  'Thirty minutes a day, week three, and my fingers finally know where to go.',
  'Stretching out the week on the terrace while the city wakes up.',
  'Lost twice, learned a new opening, will be back on Thursday.',
  'The tomatoes on the balcony are finally turning red 🍅',
  'Cold but wonderful, the water was 14 degrees this morning.',
  'Chasing the light downtown with an old 50 mm lens.',
  'Forty kilometres and one flat tyre, thanks to Lena for the spare tube!',
  'Spicy lentil soup tonight: comfort food for a rainy day.',
  'Halfway through a great novel, no spoilers please.',
  'Finally sent the blue route after three weeks of trying 💪',
  'Wobbly but mine. The teacher says the second bowl is always better.',
  'Twelve bags collected before lunch; the park looks so much better.',
  'Ordered dinner in Spanish today without switching to English once.',
  'Saw the Milky Way for the first time, far away from the city lights.',
  'Two left feet, one big smile.',
  'Day forty of the streak. It gets easier, honestly.',
  'Pour-over, a good playlist and nowhere to be.',
  'Salt air and long walks, exactly what I needed after a busy month.',
  'Layering colours is harder than it looks; this is attempt number four.',
  'We won 4 to 3 in the last minute, what a game ⚽',
  'Long run of 18 km at an easy pace, legs feel fine.',
  'Brought six books, took home four. Next swap is on the first Saturday of the month.',
  'Route and photos here: https://velmora.club/routes/lake-loop',
  'Who is joining next week? We meet at the north gate at 7:30.',
];
/**
 * Kept without the leading #, which postText adds, and without spaces, so each entry stays one
 * hashtag.
 */
const tags = [
  'running', 'morning', 'art', 'baking', 'hiking', 'weekend', 'music', 'yoga', 'wellbeing', 'chess', 'gardening',
  'swimming', 'fitness', 'photography', 'cycling', 'cooking', 'books', 'climbing', 'craft', 'community', 'languages',
  'astronomy', 'dance', 'mindfulness', 'coffee', 'travel', 'painting', 'football', 'team', 'goals',
];


/**
 * Uses a varying number of draws: two for the sentence count, one per sentence, one for the
 * hashtag count, one per hashtag and one for the title. The caller's other draws from the same
 * source shift if this number or order changes.
 */
export function postText(random: () => number): { title: string; description: string } {
  // Needs draws from 0 up to but not including 1; a draw of 1 would index past the end and give
  // undefined.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // Multiplying two draws favours short texts: about 60 % get one sentence and about 3 % get four.
  // Draws of 0.5 and 0.5 give 1 + floor(1) = 2.
  const count = 1 + Math.floor(random() * random() * 4);
  // Sentences are picked independently, so one can repeat within a post.
  const words = Array.from({ length: count }, () => pick(sentences));
  // Zero to three hashtags, equally likely; repeats are possible here too.
  const hashtags = Array.from({ length: Math.floor(random() * 4) }, () => `#${pick(tags)}`);
  // The title is drawn last, after all the description's parts.
  return { title: pick(titles), description: [...words, ...hashtags].join(' ') };
}
