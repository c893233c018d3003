// The demo catalogue's written content: invented channels, guide texts and series (films: demo_catalogue_movies.ts).

interface LiveRow {
  /**
   * Key of the catalogue's liveById map, so it must be unique. 1026 and 1027 are taken by the
   * conversion channels, which are appended after these rows and would replace a row with the same
   * id in that map.
   */
  id: number;
  /**
   * May carry a country prefix and an HD suffix, which displayTitle removes: "EN ★ Harbor News 24
   * · HD" becomes "Harbor News 24".
   */
  name: string;
  /**
   * An id from the live category list, '1' to '6'. Without one the channel stays uncategorised, as
   * the last two rows do, and categoryName returns undefined.
   */
  category?: string;
  epg?: string;
  /**
   * Only false can be written, because the catalogue tests for "not false": leaving it out means
   * the channel has a logo.
   */
  logo?: false;
}

/**
 * Row order matters: the position picks the looping picture (a, b, c in turn) and the added time,
 * one hour per row. Row 1005 at index 4 gets loop 'b' and a time four hours after the base, so a
 * row inserted in the middle shifts both for every row after it.
 */
export const liveChannels: LiveRow[] = [
  { id: 1001, name: 'EN ★ Harbor News 24 · HD', category: '1', epg: 'harbornews.en' },
  { id: 1002, name: 'EN ★ Metro Headlines', category: '1', epg: 'metroheadlines.en' },
  { id: 1003, name: 'EN ★ World Report', category: '1', epg: 'worldreport.en' },
  { id: 1004, name: 'EN ★ Business Daily', category: '1', epg: 'businessdaily.en', logo: false },
  { id: 1005, name: 'EN ★ Arena Sports 1 · HD', category: '2', epg: 'arena1.en' },
  { id: 1006, name: 'EN ★ Arena Sports 2', category: '2', epg: 'arena2.en' },
  { id: 1007, name: 'EN ★ Motor Live', category: '2', epg: 'motorlive.en' },
  { id: 1008, name: 'EN ★ Court Side TV', category: '2', epg: 'courtside.en' },
  { id: 1009, name: 'EN ★ Ringside', category: '2', epg: 'ringside.en' },
  { id: 1010, name: 'DE ★ Nordlicht TV · HD', category: '3', epg: 'nordlicht.de' },
  { id: 1011, name: 'DE ★ Stadtkanal', category: '3', epg: 'stadtkanal.de' },
  { id: 1012, name: 'DE ★ Rhein Eins', category: '3', epg: 'rheineins.de' },
  { id: 1013, name: 'DE ★ Alpenblick', category: '3', epg: 'alpenblick.de', logo: false },
  { id: 1014, name: 'Kids Planet', category: '4', epg: 'kidsplanet' },
  { id: 1015, name: 'Toon Valley', category: '4', epg: 'toonvalley' },
  { id: 1016, name: 'Little Explorers', category: '4', epg: 'littleexplorers' },
  { id: 1017, name: 'Pulse Music', category: '5', epg: 'pulse' },
  { id: 1018, name: 'Retro Hits', category: '5', epg: 'retrohits' },
  { id: 1019, name: 'Jazz Lounge', category: '5', epg: 'jazzlounge' },
  { id: 1020, name: 'Club Beats', category: '5', epg: 'clubbeats' },
  { id: 1021, name: 'Wild Earth', category: '6', epg: 'wildearth' },
  { id: 1022, name: 'History Lane', category: '6', epg: 'historylane' },
  { id: 1023, name: 'Science Now', category: '6', epg: 'sciencenow' },
  { id: 1024, name: 'Test Pattern', logo: false, epg: 'testpattern' },
  { id: 1025, name: 'Local Access', epg: 'localaccess' },
];

/** Programme titles and descriptions by live category (guide texts; some deliberately non-ASCII). */
export const programmesByCategory: Record<string, [string, string][]> = {
  '1': [
    ['Morning Briefing', 'The day’s headlines, weather and traffic from the harbour studio.'],
    ['World at Noon', 'International news with correspondents on three continents.'],
    ['Market Watch', 'Stocks, currencies and commodities, with analysis from the trading floor.'],
    ['The Evening Desk', 'In-depth reporting and the interview of the day.'],
    ['Late Edition', 'A calm round-up of the day’s stories before midnight.'],
    ['Weather Special', 'Storm season explained: what the next week will bring.'],
  ],
  '2': [
    ['Matchday Live', 'Live coverage from the stadium, with pre-match build-up and analysis.'],
    ['Goals Extra', 'Every goal of the weekend, and the debate around them.'],
    ['Grand Prix Qualifying', 'The fight for pole position, lap by lap.'],
    ['Centre Court', 'Tennis from the indoor season, second round.'],
    ['Fight Night Classics', 'Great bouts from the archive, restored and re-commentated.'],
    ['Sports Tonight', 'Results, transfers and interviews.'],
  ],
  '3': [
    ['Guten Morgen Nordlicht', 'Nachrichten, Wetter und Gäste aus der Region.'],
    ['Stadtgespräch', 'Bürgerinnen und Bürger diskutieren über die Verkehrswende.'],
    ['Küche für Anfänger', 'Heute: Königsberger Klopse, Schritt für Schritt.'],
    ['Nachrichten für Nachtschwärmer', 'Das Wichtigste des Tages, kurz und bündig.'],
    ['Der Alpenkrimi', 'Ein Fall für Kommissarin Brandt: Mord auf der Hütte.'],
    ['Quiz am Abend', 'Drei Runden, zwei Teams, ein Gewinner.'],
  ],
  '4': [
    ['Captain Comet', 'The captain and her crew help a lost star find its way home.'],
    ['Puzzle Town', 'Shapes, numbers and a mystery at the bakery.'],
    ['Animal Friends', 'Meet the otters of the river valley.'],
    ['Bedtime Stories', 'Gentle tales to end the day.'],
    ['Build It!', 'Today the team builds a cardboard castle.'],
  ],
  '5': [
    ['Top 20 Countdown', 'The week’s most played songs.'],
    ['Unplugged Sessions', 'Acoustic sets recorded live in the studio.'],
    ['Decades: 1985', 'The sound of one year, track by track.'],
    ['Late Night Jazz', 'Smoky standards and new voices.'],
    ['Club Mix', 'Two hours of non-stop dance music.'],
  ],
  '6': [
    ['Planet Below', 'The deep ocean trenches and the life that thrives there.'],
    ['Lost Cities', 'Archaeologists reconstruct a trading port buried for a thousand years.'],
    ['How Things Work', 'Inside the machines that keep a city running.'],
    ['Wild Seasons', 'A year in the life of a northern forest.'],
    ['The Inventors', 'The people behind the ideas that changed everyday life.'],
  ],
  none: [
    ['Community Notice Board', 'Local announcements and events.'],
    ['Council Meeting', 'Recorded proceedings from the town hall.'],
    ['Open Studio', 'Residents present their own short programmes.'],
  ],
};

/**
 * One written series, which the catalogue expands into a DemoSeries with numbered episodes. Season
 * and episode numbers come from positions in the arrays and are not written here.
 */
interface SeriesRow {
  /**
   * Part of each episode id: id * 10000 + season * 100 + episode. Series 1, season 1, episode 1
   * gives 10101, which must keep matching longEpisodeId for that episode to get the 70-second
   * file. A season of 100 or more episodes would run into the ids of the next one.
   */
  id: number;
  name: string;
  category?: string;
  /**
   * Must start with a four-digit year, since episode dates add the season index to it:
   * '2021-03-05' puts season 3, episode 2 at 2023-02-11.
   */
  released: string;
  genre: string;
  rating: number;
  plot: string;
  /**
   * Works like the channels' logo flag: leaving it out means the series has a cover.
   */
  cover?: false;
  /** Episode titles per season (season 1 first). */
  seasons: string[][];
  /**
   * Called for each episode while the catalogue is built, with season and episode counted from 1;
   * the returned text is stored as the episode's plot.
   */
  episodePlot(season: number, episode: number, title: string): string;
}

/**
 * Position matters here too: even indexes get a tmdbId, odd ones a trailer, and each step moves
 * lastModified on by a day. The fifth row is also the one whose second season has no stills, so
 * reordering the rows moves that case to another series.
 */
export const seriesRows: SeriesRow[] = [
  {
    id: 1,
    name: 'The Lighthouse Keepers',
    category: '21',
    released: '2021-03-05',
    genre: 'Drama, Mystery',
    rating: 8.1,
    plot: 'Three generations of one family have kept the light on a remote island. The youngest wants to know why her grandmother never left.',
    seasons: [
      ['The Light', 'Fog Bell', 'The Supply Boat', 'Low Tide'],
      ['Return', 'The Logbook', 'Storm Warning', 'Signal Fire'],
      ['Inheritance', 'The Keeper’s Promise', 'First Light'],
    ],
    // The title is passed in from the seasons array above, so renaming an episode there changes
    // its plot as well: season 1, episode 1 reads “The Light”.
    episodePlot: (s, e, t) => `Season ${s}, episode ${e}: “${t}”. On the island, an old secret surfaces with the tide.`,
  },
  {
    id: 2,
    name: 'EN ★ Copper Street',
    category: '22',
    released: '2020-09-11',
    genre: 'Crime, Drama',
    rating: 7.7,
    plot: 'A detective with a perfect memory and a partner who forgets nothing on purpose work the night shift on Copper Street.',
    seasons: [
      ['Pilot', 'Small Change', 'The Pawnbroker', 'Night Market', 'Closing Time'],
      ['Cold Case', 'Double Shift', 'The Informant', 'Last Call'],
    ],
    // Seasons may differ in length, here five and four episodes. “Last Call” is season 2, episode
    // 4, with id 20204.
    episodePlot: (s, e, t) => `Season ${s}, episode ${e}: “${t}”. A new case, and an old debt that will not stay paid.`,
  },
  {
    id: 3,
    name: 'Northbound',
    category: '21',
    released: '2022-01-14',
    genre: 'Drama, Adventure',
    rating: 7.3,
    plot: 'A night train from the south to the arctic circle, and the passengers who board it for reasons they will not admit.',
    seasons: [
      ['Departure', 'The Dining Car', 'Border Crossing'],
      ['Snowline', 'The Conductor', 'Terminus'],
    ],
    // Episode numbers restart with each season: “Snowline” is season 2, episode 1, id 30201. Its
    // added time is 61 days after the base: 40, plus 10 for each of the two series before it, plus
    // 1 for the second season.
    episodePlot: (s, e, t) => `Season ${s}, episode ${e}: “${t}”. The train runs on through the night.`,
  },
  {
    id: 4,
    name: 'Quiet Orbit',
    category: '23',
    released: '2019-04-19',
    genre: 'Science Fiction',
    rating: 8.4,
    plot: 'The crew of a small research station around Jupiter discovers that the station’s computer has been keeping a diary.',
    seasons: [
      ['Station Log', 'Dark Side', 'Telemetry'],
      ['The Diary', 'Eclipse', 'Docking', 'Silence'],
      ['Homeward', 'Burn', 'Splashdown'],
    ],
    // For “Silence”, season 2, episode 4, the arguments are 2, 4 and the title; its release date
    // comes out as 2020-04-13, one year after the series' own year.
    episodePlot: (s, e, t) =>
      `Season ${s}, episode ${e}: “${t}”. Six people, one station, and a computer with opinions.`,
  },
  {
    id: 5,
    name: 'Saltwater Kitchen',
    category: '24',
    released: '2023-05-26',
    genre: 'Comedy',
    rating: 7.0,
    plot: 'A celebrated chef loses everything and reopens her career in a seaside fish-and-chip shop.',
    cover: false,
    seasons: [
      ['Fresh Catch', 'Batter Up', 'The Critic', 'Bank Holiday'],
      ['New Menu', 'Rival Van', 'Wedding Buffet', 'Season’s End'],
    ],
    // As the fifth row, this series covers the missing images: it has no cover, and its season 2
    // episodes, such as 50204, have no still while those of season 1 do.
    episodePlot: (s, e, t) => `Season ${s}, episode ${e}: “${t}”. The fryer is hot and the customers are difficult.`,
  },
];
