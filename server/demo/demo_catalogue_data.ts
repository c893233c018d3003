// The demo catalogue's written content: invented channels, films and series. Ids are the panel's ids.

interface LiveRow {
  id: number;
  name: string;
  category?: string;
  epg?: string;
  logo?: false;
}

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
  { id: 1020, name: 'Club Beats', category: '5' },
  { id: 1021, name: 'Wild Earth', category: '6', epg: 'wildearth' },
  { id: 1022, name: 'History Lane', category: '6', epg: 'historylane' },
  { id: 1023, name: 'Science Now', category: '6', epg: 'sciencenow' },
  { id: 1024, name: 'Test Pattern', logo: false },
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

interface MovieRow {
  id: number;
  name: string;
  category?: string;
  released: string;
  genre: string;
  rating: number;
  plot: string;
  country?: string;
  logo?: false;
}

export const movieRows: MovieRow[] = [
  {
    id: 2001,
    name: 'EN ★ Iron Meridian (2021)',
    category: '11',
    released: '2021-06-18',
    genre: 'Action, Thriller',
    rating: 6.8,
    plot: 'A disgraced rail engineer has one night to stop an armoured train that someone has set on a collision course with the capital.',
  },
  {
    id: 2002,
    name: 'EN ★ Last Signal (2019)',
    category: '11',
    released: '2019-03-08',
    genre: 'Action, Mystery',
    rating: 6.2,
    plot: 'When a weather station in the Arctic goes silent, a rescue pilot discovers the storm is the least of her problems.',
  },
  {
    id: 2003,
    name: 'EN ★ Crimson Causeway (2022)',
    category: '11',
    released: '2022-09-30',
    genre: 'Action, Crime',
    rating: 7.1,
    plot: 'Two rival couriers are forced to work together when the package they both stole turns out to be a witness.',
  },
  {
    id: 2004,
    name: 'EN ★ The Ninth Courier (2020)',
    category: '11',
    released: '2020-11-13',
    genre: 'Action',
    rating: 5.9,
    plot: 'Eight couriers have vanished on the mountain road. The ninth is ready for whatever is waiting.',
  },
  {
    id: 2005,
    name: 'EN ★ Steel Monsoon (2023)',
    category: '11',
    released: '2023-07-21',
    genre: 'Action, Adventure',
    rating: 6.5,
    plot: 'A salvage crew races a typhoon to recover a sunken cargo that three governments claim.',
    logo: false,
  },
  {
    id: 2006,
    name: 'EN ★ Night Convoy (2018)',
    category: '11',
    released: '2018-02-02',
    genre: 'Action, War',
    rating: 7.3,
    plot: 'A supply convoy crosses a frozen lake under fire, led by a lieutenant on her first command.',
  },
  {
    id: 2007,
    name: 'EN ★ The Silent Harbor (2023)',
    category: '12',
    released: '2023-10-06',
    genre: 'Drama, Mystery',
    rating: 7.8,
    plot: 'In a fishing town where nobody speaks of the night the lighthouse went dark, a returning daughter starts asking questions.',
  },
  {
    id: 2008,
    name: 'EN ★ Paper Lanterns (2020)',
    category: '12',
    released: '2020-04-24',
    genre: 'Drama, Romance',
    rating: 7.0,
    plot: 'Two strangers meet each year at the same lantern festival, and each year their lives have changed.',
  },
  {
    id: 2009,
    name: 'EN ★ A Winter in Lisbon (2019)',
    category: '12',
    released: '2019-12-13',
    genre: 'Drama',
    rating: 6.9,
    plot: 'A retired translator rents a room above a café and is drawn into the landlady’s search for her lost brother.',
    country: 'Portugal',
  },
  {
    id: 2010,
    name: 'EN ★ The Glassmaker’s Daughter (2022)',
    category: '12',
    released: '2022-05-27',
    genre: 'Drama, History',
    rating: 7.5,
    plot: 'Venice, 1591: the daughter of a master glassmaker risks exile to learn the secret her father will not teach her.',
    country: 'Italy',
  },
  {
    id: 2011,
    name: 'EN ★ Letters to Marlow (2017)',
    category: '12',
    released: '2017-09-15',
    genre: 'Drama',
    rating: 6.4,
    plot: 'A postman finds a bundle of undelivered letters and decides, forty years late, to deliver them himself.',
  },
  {
    id: 2012,
    name: 'EN ★ Still Water (2021)',
    category: '12',
    released: '2021-01-29',
    genre: 'Drama, Family',
    rating: 7.2,
    plot: 'Three siblings return to their childhood farm to decide whether to sell it, and discover they remember it very differently.',
  },
  {
    id: 2013,
    name: 'EN ★ The Accidental Landlord (2022)',
    category: '13',
    released: '2022-08-12',
    genre: 'Comedy',
    rating: 6.3,
    plot: 'A barista inherits a crumbling apartment block, and its five very opinionated tenants.',
  },
  {
    id: 2014,
    name: 'EN ★ Two Left Feet (2019)',
    category: '13',
    released: '2019-06-07',
    genre: 'Comedy, Romance',
    rating: 5.8,
    plot: 'An accountant who cannot dance signs up for a ballroom competition to win back his ex-wife’s respect.',
  },
  {
    id: 2015,
    name: 'EN ★ Uncle Bernard’s Boat (2021)',
    category: '13',
    released: '2021-07-30',
    genre: 'Comedy, Family',
    rating: 6.6,
    plot: 'A family holiday on a canal boat goes wrong in every way a canal boat holiday can.',
    logo: false,
  },
  {
    id: 2016,
    name: 'EN ★ Office Plants (2023)',
    category: '13',
    released: '2023-03-17',
    genre: 'Comedy',
    rating: 6.1,
    plot: 'The night cleaner and the office ficus are the only witnesses to the biggest heist in insurance history.',
  },
  {
    id: 2017,
    name: 'EN ★ Grand Opening (2018)',
    category: '13',
    released: '2018-10-19',
    genre: 'Comedy',
    rating: 5.5,
    plot: 'A restaurant opens its doors on the same evening the health inspector, the food critic and the chef’s mother arrive.',
  },
  {
    id: 2018,
    name: 'EN ★ Halcyon Drift (2024)',
    category: '14',
    released: '2024-02-23',
    genre: 'Science Fiction, Drama',
    rating: 7.6,
    plot: 'The last engineer aboard a generation ship wakes up two hundred years early and must decide whether to wake anyone else.',
  },
  {
    id: 2019,
    name: 'EN ★ The Copper Moon (2020)',
    category: '14',
    released: '2020-10-02',
    genre: 'Science Fiction',
    rating: 6.7,
    plot: 'Miners on a distant moon find a structure that is older than the planet it orbits.',
  },
  {
    id: 2020,
    name: 'EN ★ Signal from Vela (2022)',
    category: '14',
    released: '2022-11-25',
    genre: 'Science Fiction, Mystery',
    rating: 7.0,
    plot: 'A radio astronomer decodes a message from space, and realises it is addressed to her.',
  },
  {
    id: 2021,
    name: 'EN ★ Parallel Tide (2019)',
    category: '14',
    released: '2019-08-16',
    genre: 'Science Fiction, Thriller',
    rating: 6.0,
    plot: 'Every high tide, a coastal village swaps places with a version of itself where history went another way.',
  },
  {
    id: 2022,
    name: 'EN ★ Afterlight (2023)',
    category: '14',
    released: '2023-12-01',
    genre: 'Science Fiction',
    rating: 6.9,
    plot: 'After the sun dims, a courier crosses a darkened continent carrying the seeds of the last greenhouse.',
  },
  {
    id: 2023,
    name: 'The Lantern Fox (2021)',
    category: '15',
    released: '2021-12-10',
    genre: 'Animation, Family',
    rating: 7.4,
    plot: 'A young fox who carries a lantern through the forest each night must find out why the stars are going out.',
  },
  {
    id: 2024,
    name: 'Balloon Street (2020)',
    category: '15',
    released: '2020-06-26',
    genre: 'Family, Comedy',
    rating: 6.5,
    plot: 'The children of Balloon Street plan the biggest birthday surprise their town has ever seen.',
  },
  {
    id: 2025,
    name: 'Pip and the Giant Kite (2022)',
    category: '15',
    released: '2022-04-08',
    genre: 'Animation, Adventure',
    rating: 7.1,
    plot: 'A small mouse builds a kite big enough to carry her over the mountains to her grandmother.',
  },
  {
    id: 2026,
    name: 'The Secret Greenhouse (2019)',
    category: '15',
    released: '2019-05-01',
    genre: 'Family, Fantasy',
    rating: 6.8,
    plot: 'Behind a locked door at their grandfather’s house, two brothers find a greenhouse where every plant can talk.',
  },
  {
    id: 2027,
    name: 'DE ★ Nebel über Lübeck (2021)',
    category: '16',
    released: '2021-10-22',
    genre: 'Krimi, Drama',
    rating: 6.9,
    plot: 'Eine Hafenkommissarin ermittelt im Novembernebel gegen einen Schmugglerring – und gegen ihren eigenen Bruder.',
    country: 'Deutschland',
  },
  {
    id: 2028,
    name: 'DE ★ Das dritte Zimmer (2020)',
    category: '16',
    released: '2020-02-14',
    genre: 'Drama',
    rating: 6.4,
    plot: 'Ein Ehepaar vermietet das dritte Zimmer seiner Wohnung und lernt dabei mehr über sich als über den Untermieter.',
    country: 'Deutschland',
  },
  {
    id: 2029,
    name: 'DE ★ Sommer in Görlitz (2022)',
    category: '16',
    released: '2022-07-01',
    genre: 'Komödie',
    rating: 6.2,
    plot: 'Ein Filmteam dreht in der Altstadt, und plötzlich will die ganze Stadt mitspielen.',
    country: 'Deutschland',
    logo: false,
  },
  {
    id: 2030,
    name: 'Director’s Cut Sampler',
    released: '2024-05-10',
    genre: 'Documentary',
    rating: 5.0,
    plot: 'Scenes from the making of the demo catalogue.',
    logo: false,
  },
  {
    id: 2031,
    name: 'Untitled Screener',
    released: '2024',
    genre: 'Drama',
    rating: 0,
    plot: 'A screener copy with no further details.',
  },
];

interface SeriesRow {
  id: number;
  name: string;
  category?: string;
  released: string;
  genre: string;
  rating: number;
  plot: string;
  cover?: false;
  /** Episode titles per season (season 1 first). */
  seasons: string[][];
  episodePlot(season: number, episode: number, title: string): string;
}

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
    episodePlot: (s, e, t) => `Season ${s}, episode ${e}: “${t}”. The fryer is hot and the customers are difficult.`,
  },
];
