/** The content put into a new database: groups, notices with attachments, the roster. */
import { makePdf, makePng } from './sample_files';

export const SEED_GROUPS: readonly { id: number; title: string }[] = [
  { id: 1, title: 'General Fellows' },
  { id: 2, title: 'Engineering' },
  { id: 3, title: 'Health Sciences' },
  { id: 4, title: 'Business and Law' },
];

/** Attachment files by name; made on first start into the data folder. */
export const SEED_FILES: Record<string, () => Buffer> = {
  'agm-agenda.pdf': () =>
    makePdf('Annual General Meeting - Agenda', [
      '1. Opening and adoption of the agenda',
      '2. Minutes of the previous meeting',
      '3. Report of the council and the treasurer',
      '4. Election of auditors',
      '5. Any other business',
    ]),
  'venue-map.png': () => makePng(160, 120, 0x428bca, 0xffffff),
  'proxy-form.txt': () =>
    Buffer.from(
      'PROXY FORM\n\nI, ____________________ (member ID ________), appoint\n' +
        '____________________ as my proxy at the Annual General Meeting.\n\nSignature: __________\n',
    ),
  'membership-fees.txt': () =>
    Buffer.from(
      'Membership fees\n\nFellow ........ 2,000 per year\nMember ........ 1,200 per year\n' +
        'Associate ..... 800 per year\n\nLate renewal adds 10 percent.\n',
    ),
  'cpd-workshop.pdf': () =>
    makePdf('Continuing Professional Development Workshop', [
      'Morning: ethics and professional practice',
      'Afternoon: case studies in small groups',
      'Certificates of attendance are issued on the day.',
    ]),
  'election-schedule.pdf': () =>
    makePdf('Council Election - Schedule', [
      'Nominations open: first Monday of the month',
      'Nominations close: two weeks later, 5 pm',
      'Voting: the last Saturday of the month, 9 am to 4 pm',
    ]),
  'nomination-form.txt': () =>
    Buffer.from('NOMINATION FORM\n\nCandidate: ______________\nProposer: ______________\nSeconder: ______________\n'),
  'ballot-sample.png': () => makePng(120, 160, 0x59aaea, 0xf0f0f0),
  'exam-results.txt': () =>
    Buffer.from('Fellowship examination results\n\nPassed: F1003, F1007, F1012, F1020, F1031\n'),
  'blood-donation.png': () => makePng(200, 100, 0xc0392b, 0xffffff),
  'scholarship-guide.pdf': () =>
    makePdf('Scholarship Guide', [
      'Who may apply: children of fellows in full-time study',
      'Documents: application form, last results, fee receipt',
      'Deadline: the end of next month',
    ]),
};

const LONG_DESCRIPTION = [
  'The council invites every fellow to the Annual General Meeting of the institution, to be held in the main auditorium of the institution building.',
  'Registration opens at 9:00 in the morning and the meeting starts at 10:00 sharp. Fellows are asked to bring their membership card; the card is checked at the entrance and only fellows whose membership is current may vote.',
  'The agenda includes the report of the council for the past year, the audited accounts presented by the treasurer, the appointment of auditors for the coming year and the proposals for changes to the by-laws that were circulated last month. Written questions about the accounts should reach the secretariat at least seven days before the meeting, so that the treasurer can prepare complete answers.',
  'A fellow who cannot attend may appoint another fellow as proxy with the attached form. Proxy forms must be signed and handed in at the secretariat no later than 48 hours before the meeting starts; forms that arrive later cannot be accepted.',
  'Lunch is served after the meeting. Parking is limited, so fellows are encouraged to share transport; a map of the venue and the nearby parking areas is attached.',
  'The council looks forward to seeing you there.',
].join('\n\n');

export interface SeedNotice {
  title: string;
  description: string;
  files: string[];
  /** How many days before the first start the notice was published. */
  daysAgo: number;
  /** Time of day of publication, "hh:mm:ss". */
  time: string;
  /** How long the notice runs from its start date, in days. */
  runsDays: number;
}

export const SEED_NOTICES: readonly SeedNotice[] = [
  {
    title: 'Annual General Meeting',
    description: LONG_DESCRIPTION,
    files: ['agm-agenda.pdf', 'venue-map.png', 'proxy-form.txt'],
    daysAgo: 1,
    time: '10:15:00',
    runsDays: 30,
  },
  {
    title: 'Membership fee renewal',
    description:
      'Membership fees for the new year are due by the end of next month. The fee table is attached; fees can be paid at the accounts section or by bank transfer.',
    files: ['membership-fees.txt'],
    daysAgo: 3,
    time: '09:30:12',
    runsDays: 45,
  },
  {
    title: 'Office closed for a public holiday',
    description:
      'The secretariat is closed on Thursday for the public holiday. Urgent enquiries can be sent by e-mail and will be answered on the next working day.',
    files: [],
    daysAgo: 5,
    time: '16:45:00',
    runsDays: 3,
  },
  {
    title: 'Continuing professional development workshop',
    description:
      'A one-day workshop on professional ethics and practice is held next Saturday. Seats are limited to 60 fellows; register at the secretariat.',
    files: ['cpd-workshop.pdf'],
    daysAgo: 8,
    time: '11:00:00',
    runsDays: 10,
  },
  {
    title: 'Council election: nomination schedule',
    description:
      'Nominations for the council election are now open. The schedule, the nomination form and a sample ballot are attached.',
    files: ['election-schedule.pdf', 'nomination-form.txt', 'ballot-sample.png'],
    daysAgo: 12,
    time: '14:20:05',
    runsDays: 30,
  },
  {
    title: 'New library opening hours',
    description:
      'From next week the library opens from 9:00 to 19:00 on working days and from 10:00 to 14:00 on Saturdays.',
    files: [],
    daysAgo: 15,
    time: '08:05:00',
    runsDays: 60,
  },
  {
    title: 'Fellowship examination results',
    description:
      'The results of the fellowship examination are published. Congratulations to every successful candidate.',
    files: ['exam-results.txt'],
    daysAgo: 19,
    time: '17:30:00',
    runsDays: 30,
  },
  {
    title: 'Blood donation camp',
    description:
      'The institution holds a blood donation camp with the city hospital in the ground-floor hall. Every donor receives a certificate.',
    files: ['blood-donation.png'],
    daysAgo: 23,
    time: '09:00:00',
    runsDays: 7,
  },
  {
    title: 'Change of office address',
    description:
      'The accounts section has moved to the third floor of the institution building. Telephone numbers are unchanged.',
    files: [],
    daysAgo: 27,
    time: '12:00:00',
    runsDays: 30,
  },
  {
    title: 'Scholarship applications open',
    description:
      'Applications for the scholarship for children of fellows are open until the end of next month. The guide lists who may apply and the documents needed.',
    files: ['scholarship-guide.pdf'],
    daysAgo: 31,
    time: '10:40:30',
    runsDays: 40,
  },
  {
    title: 'Journal: call for papers',
    description:
      'The editorial board invites papers for the next issue of the institution journal. Send manuscripts to the secretariat.',
    files: ['cpd-workshop.pdf'],
    daysAgo: 36,
    time: '15:10:00',
    runsDays: 60,
  },
  {
    title: 'Welcome to the VELM notice board',
    description:
      'Notices of the institution are published here. Sign in to receive push messages for all fellows and for your group.',
    files: [],
    daysAgo: 40,
    time: '09:00:00',
    runsDays: 365,
  },
];

const FIRST_NAMES = ['Nadia', 'Arif', 'Farhana', 'Tanvir', 'Sadia', 'Imran', 'Rumana', 'Kamal', 'Shirin', 'Rafiq'];
const LAST_NAMES = ['Rahman', 'Hossain', 'Ahmed', 'Chowdhury', 'Islam', 'Karim'];
const PHONE_PREFIXES = ['017', '018', '019', '015', '016', '013'];

export interface SeedFellow {
  memberId: string;
  name: string;
  phone: string;
  departmentId: string;
}

/** Roster entries that have no account yet: F1003 … F1062. */
export function rosterWithoutAccounts(): SeedFellow[] {
  const fellows: SeedFellow[] = [];
  for (let i = 0; i < 60; i += 1) {
    const number = 1003 + i;
    fellows.push({
      memberId: `F${number}`,
      name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`,
      phone: `${PHONE_PREFIXES[i % PHONE_PREFIXES.length]}${String(20_000_000 + i * 1_234_567).slice(-8)}`,
      departmentId: String((i % 5) + 1),
    });
  }
  return fellows;
}

export const DEMO_FELLOW = {
  name: 'Demo Fellow',
  phone: '01712345678',
  email: 'demo.fellow@velm.example',
  departmentId: '1',
  groupId: 1,
};

export const FIXED_FELLOW = {
  name: 'Karim Fixed',
  phone: '01811223344',
  departmentId: '2',
  groupId: 2,
};
