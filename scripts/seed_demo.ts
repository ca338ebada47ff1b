// `npm run seed:demo`: fills a backend with a small, realistic cooperative so that every screen
// has something to show. Talks to a running backend (BACKEND_URL) with the service-role key made
// from the backend's own settings; `--in-process` opens the backend's data (DATA_DIR or
// DATABASE_URL) itself instead, for when none is running. A second run changes nothing and
// prints the credentials again.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startBackendServer } from '../server/backend';
import { serviceRoleKey } from '../server/jwt';
import { readSettings } from '../server/settings';
import { indonesianMonthAbbreviations, indonesianMonthNames } from '../src/core/format/format';

/**
 * Shared by the demo members, the registrations, the workforce and the treasurer. Rows hold only
 * its digest from hashPassword; credentialsText prints it in clear.
 */
export const DEMO_PASSWORD = 'larasta123';
/** Default credentials of the member the administration created: the employee number twice. */
export const UPLOADED_MEMBER = { username: '20240131', password: '20240131' } as const;
/**
 * Must equal a username that buildMembers derives: first name in lower case plus 101 + index, so
 * Budi Santoso at index 2 gives budi103. alreadySeeded looks for this row, so moving him within
 * PEOPLE without changing this name would make a second run seed again.
 */
export const SHOWCASE_MEMBER = 'budi103';
/** The second administrator, who runs the demo's payroll months. */
export const TREASURER = 'bendahara';

/**
 * In rupiah. The notification texts spell the amount out as "Rp 500.000", so a new value has to be
 * carried into them by hand.
 */
const TACTICAL_FUND = 500_000;
/**
 * In milliseconds, for arithmetic on Date.getTime().
 */
const DAY = 24 * 3600 * 1000;

type Row = Record<string, unknown>;

interface DemoPerson {
  nama: string;
  department: string;
}

/**
 * The order carries meaning. The index sets each username, city and account number; the last
 * RECENT_MEMBERS entries (25 to 29) become recent joiners and 20 to 24 imported ones. addLeave and
 * addTacticalFund also pick people by fixed index, up to 16, so append or reorder with care.
 */
const PEOPLE: DemoPerson[] = [
  { nama: 'Ahmad Fauzi', department: 'Produksi' },
  { nama: 'Siti Rahmawati', department: 'Quality Control' },
  { nama: 'Budi Santoso', department: 'Gudang' },
  { nama: 'Dewi Lestari', department: 'HRD' },
  { nama: 'Rudi Hartono', department: 'Maintenance' },
  { nama: 'Ayu Kartika', department: 'Finance & Accounting' },
  { nama: 'Eko Prasetyo', department: 'Produksi' },
  { nama: 'Rina Wulandari', department: 'PPIC' },
  { nama: 'Agus Setiawan', department: 'Engineering' },
  { nama: 'Fitri Handayani', department: 'Purchasing' },
  { nama: 'Hendra Gunawan', department: 'Logistik' },
  { nama: 'Maya Sari', department: 'Quality Control' },
  { nama: 'Joko Susilo', department: 'Produksi' },
  { nama: 'Lina Marlina', department: 'Gudang' },
  { nama: 'Dedi Kurniawan', department: 'Maintenance' },
  { nama: 'Nur Aini', department: 'HRD' },
  { nama: 'Bambang Wijaya', department: 'Engineering' },
  { nama: 'Indah Permata', department: 'Finance & Accounting' },
  { nama: 'Yusuf Maulana', department: 'Produksi' },
  { nama: 'Putri Anggraini', department: 'PPIC' },
  { nama: 'Andi Saputra', department: 'Logistik' },
  { nama: 'Wulan Oktaviani', department: 'Quality Control' },
  { nama: 'Teguh Riyadi', department: 'K3 / HSE' },
  { nama: 'Sri Mulyani', department: 'Purchasing' },
  { nama: 'Irfan Hakim', department: 'IT' },
  { nama: 'Dian Puspita', department: 'Produksi' },
  { nama: 'Fajar Nugroho', department: 'Gudang' },
  { nama: 'Ratna Sari Dewi', department: 'HRD' },
  { nama: 'Arif Rahman', department: 'Maintenance' },
  { nama: 'Novi Susanti', department: 'Produksi' },
];
/**
 * Has nine entries, as STREETS does, and both are indexed by i modulo their length, so a city
 * stays paired with one street until the two lengths differ.
 */
const CITIES = [
  'Karawang',
  'Bekasi',
  'Bandung',
  'Purwakarta',
  'Bogor',
  'Jakarta',
  'Subang',
  'Cirebon',
  'Semarang',
];
const STREETS = [
  'Melati',
  'Kenanga',
  'Mawar',
  'Cempaka',
  'Flamboyan',
  'Dahlia',
  'Anggrek',
  'Teratai',
  'Kamboja',
];
/**
 * The repeats are weights: cycling through the eight entries gives SMA to four members in eight,
 * S1 to two, and SMP and S2 to one each.
 */
const SCHOOLING = ['SMA', 'SMA', 'S1', 'SMA', 'SMP', 'S1', 'SMA', 'S2'];

/** Registrations for the administrator to review; a null status (older clients) is stored as pending. */
const PENDING_REGISTRATIONS: Row[] = [
  {
    username: 'gilang.r',
    nama: 'Gilang Ramadhan',
    nik: '20261207',
    ttl: 'Karawang, 9 Sep 1998',
    pendidikan: 'SMA',
    department: 'Produksi',
    hp: '6281377001122',
    alamat: 'Jl. Kenari No. 8, Karawang',
    rekening: '1370098765432',
    status: 'pending',
  },
  {
    username: 'sinta.p',
    nama: 'Sinta Pratiwi',
    nik: '20261211',
    ttl: 'Bekasi, 14 Mei 2000',
    pendidikan: 'S1',
    department: 'Finance & Accounting',
    hp: '6281377005566',
    alamat: 'Jl. Cendrawasih No. 3, Bekasi',
    rekening: '1370011223344',
    status: 'pending',
  },
  {
    username: 'wahyu.a',
    nama: 'Wahyu Aditya',
    nik: '20261115',
    ttl: 'Purwakarta, 30 Jan 1995',
    pendidikan: 'SMA',
    department: 'Maintenance',
    hp: '6281377007788',
    alamat: 'Jl. Pelita No. 17, Purwakarta',
    rekening: '1370055667788',
    status: null,
  },
  {
    username: 'nadia.k',
    nama: 'Nadia Kusuma',
    nik: '20261102',
    ttl: 'Bandung, 7 Jul 1997',
    pendidikan: 'S1',
    department: 'HRD',
    hp: '6281377009900',
    alamat: 'Jl. Merak No. 40, Bandung',
    rekening: '',
    status: null,
  },
];

/** Members who joined recently: their membership saving still waits for the payroll. */
const RECENT_MEMBERS = 5;
/** Members whose rows came from the administration's import and whose profile is complete. */
const IMPORTED_FROM = 20;

/**
 * Trims before hashing, so surrounding spaces don't change the digest. The same hex string goes
 * into the password column and to the login function as p_password_hash, so both sides have to
 * come from here.
 */
function hashPassword(password: string): string {
  return createHash('sha256').update(password.trim(), 'utf8').digest('hex');
}

/** Small deterministic generator so every run describes the same cooperative. */
function randomSequence(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone and wraps around instead of losing precision.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies modulo 2^32, where a plain `*` would round large products. `t | 1`
    // makes the multiplier odd, which keeps the low bits from being lost.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // as Math.random does, so `Math.floor(random() * n)` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Documents: a signature drawn as PNG, the sample ID card (JPEG); the form is the app's own PDF.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One byte's worth of the bit-by-bit CRC-32: shift right eight times and XOR in the polynomial
  // whenever the bit shifted out was 1. Precomputing this for the 256 byte values lets crc32
  // handle a byte per lookup.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG requires: the register starts with all bits set and is inverted at the end.
 * The final `>>> 0` is needed because XOR yields a signed number, which writeUInt32BE would refuse
 * when negative.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: four bytes of length, four of type, the data, four of checksum. `type`
 * must be exactly four ASCII characters to fill its place in `head`. With empty data, as for IEND,
 * the result is 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A grey-scale PNG of a pen stroke on white, different for every seed. */
function signaturePng(seed: number): Buffer {
  const width = 240;
  const height = 90;
  // One byte per pixel, row after row, starting out white (255).
  const pixels = Buffer.alloc(width * height, 255);
  const random = randomSequence(seed);
  // Stamps a 3 × 3 dot around the rounded point. The bounds check does more than prevent writes
  // outside the buffer: a px of 240 would otherwise land on the first pixel of the next row.
  const ink = (x: number, y: number) => {
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const px = Math.round(x) + dx;
        const py = Math.round(y) + dy;
        if (px >= 0 && px < width && py >= 0 && py < height) pixels[py * width + px] = 20;
      }
    }
  };
  // Gives 3, 4 or 5 loops. Together with the amplitude, from 18 up to 30, and the seed used as a
  // phase below, this is what makes one signature differ from another.
  const loops = 3 + Math.floor(random() * 3);
  const amplitude = 18 + random() * 12;
  // About 1,250 points. With five loops the pen moves well under a pixel per step, so the 3-pixel
  // dots overlap into an unbroken line; a much larger step would leave gaps.
  for (let t = 0; t <= 1; t += 0.0008) {
    // Runs from left to right while swinging 14 pixels either way, so x stays between 6 and 234. y
    // stays within 30 of 45, so the stroke fits the 240 × 90 canvas without being clipped.
    const x = 20 + t * 200 + Math.sin(t * Math.PI * 2 * loops) * 14;
    const y = 45 + Math.sin(t * Math.PI * 2 * loops * 0.5 + seed) * amplitude * Math.cos(t * 3);
    ink(x, y);
  }
  // A slightly wavy underline, two pixels up or down around y = 74.
  for (let x = 30; x < 210; x++) ink(x, 74 + Math.sin(x / 17) * 2);
  // PNG wants a filter byte ahead of each row, so a row takes 241 bytes instead of 240.
  // Buffer.alloc leaves these bytes at 0, meaning no filter, and the copy below starts one byte in
  // to keep them free.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
  // The 13 bytes of IHDR. The last three, for compression, filter and interlace method, stay 0:
  // the standard methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(0, 9); // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The sample employee card the form renderer's tests use (320 × 200 JPEG). */
const DEMO_ID_CARD = readFileSync(
  fileURLToPath(new URL('../src/core/services/pdf_service/fixtures/id_card.jpg', import.meta.url)),
);

// ---------------------------------------------------------------------------------------------
// The cooperative.

interface DemoMember {
  /**
   * Grows while run works: signature_url is added before the insert and id after it. The methods
   * that book savings, loans and leave read the id from here, so they can't run earlier.
   */
  row: Row;
  joined: Date;
  recent: boolean;
}

function utc(date: Date): string {
  return date.toISOString();
}

/** Midday in Jakarta (UTC+7) on a given day: the time payroll rows are booked. */
function jakartaNoon(year: number, monthIndex: number, day: number): Date {
  // 05:00 UTC is 12:00 in Jakarta. monthIndex is zero-based and may be negative or above 11,
  // because Date.UTC carries it into the neighbouring year: (2025, -1, 25) is 25 December 2024.
  // addSavings relies on that.
  return new Date(Date.UTC(year, monthIndex, day, 5, 0, 0));
}

/**
 * Makes three draws, in the order year, month, day. The year falls between 1975 and 1999, and the
 * day stops at 28 so that it exists in every month.
 */
function birthDate(random: () => number, city: string): string {
  const year = 1975 + Math.floor(random() * 25);
  const month = Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  return `${city}, ${day} ${indonesianMonthAbbreviations[month]} ${year}`;
}

/**
 * Builds the rows without storing them. Dates are offsets from `now`, while the other variation
 * comes from the index or from `random`. A member's join date takes a draw only when neither
 * recent nor showcase, so changing who falls into those groups shifts the values of everyone
 * after.
 */
function buildMembers(now: Date, random: () => number): DemoMember[] {
  return PEOPLE.map((person, i) => {
    const first = (person.nama.split(' ')[0] as string).toLowerCase();
    const recent = i >= PEOPLE.length - RECENT_MEMBERS;
    // Repeats the username formula of the row below; the two must change together, or no member
    // gets the long history.
    const showcase = `${(person.nama.split(' ')[0] as string).toLowerCase()}${101 + i}` === SHOWCASE_MEMBER;
    // Recent members joined 45 to 49 days ago (20 + i for i from 25 to 29). The others joined 220
    // to 759 days ago; the lower bound has to stay above the oldest loan in addTacticalFund, at
    // 212 days, or a loan would come before its membership.
    const joined = recent
      ? new Date(now.getTime() - (20 + i) * DAY)
      : showcase
        ? // Two years of statements to choose from.
          new Date(now.getTime() - 740 * DAY)
        : // Up to two years back, so the statements and the twelve-month charts have a history.
          new Date(now.getTime() - (220 + Math.floor(random() * 540)) * DAY);
    const city = CITIES[i % CITIES.length] as string;
    // Padded to seven digits behind a six-digit prefix, 13 in all, and distinct for each index.
    // addPayrollMonth uses another prefix, so its numbers don't collide with these.
    const rekening = `137001${String(2000000 + i * 3137).padStart(7, '0')}`;
    const imported = i >= IMPORTED_FROM && !recent;
    // For i = 2 this gives username budi103, nomor_anggota KLNB-0003, schooling S1 and the address
    // "Jl. Mawar No. 17, Bandung", as 3 + (2 * 7) % 60 is 17. The account number is stored in both
    // rekening and rekening_number.
    const row: Row = {
      username: `${first}${101 + i}`,
      password: hashPassword(DEMO_PASSWORD),
      role: 'member',
      status: 'approved',
      nama: person.nama,
      nik: `${joined.getUTCFullYear()}${String(1000 + i).padStart(4, '0')}`,
      ttl: birthDate(random, city),
      pendidikan: SCHOOLING[i % SCHOOLING.length],
      department: person.department,
      hp: `62812${String(34560000 + i * 1379).padStart(8, '0')}`,
      alamat: `Jl. ${STREETS[i % STREETS.length]} No. ${3 + ((i * 7) % 60)}, ${city}`,
      rekening,
      rekening_number: rekening,
      rekening_name: person.nama,
      bank_name: 'Mandiri',
      is_uploaded: imported,
      is_profile_completed: imported,
      nomor_anggota: `KLNB-${String(i + 1).padStart(4, '0')}`,
      approved_at: utc(new Date(joined.getTime() + 2 * DAY)),
      created_at: utc(joined),
    };
    return { row, joined, recent };
  });
}

/**
 * Sets created_at explicitly, so that a notification can be dated to the event it tells of instead
 * of the moment of seeding.
 */
function notification(username: string, judul: string, pesan: string, at: Date, read: boolean): Row {
  return { username, judul, pesan, is_read: read, created_at: utc(at) };
}

interface Application {
  member: DemoMember;
  /**
   * Decides what addTacticalFund writes next to the application: pending and rejected get no
   * ledger row, the other five do.
   */
  status: 'pending' | 'rejected' | 'dicairkan' | 'approved' | 'exported' | 'paid' | 'lunas';
  /**
   * May be a fraction: 0.1 is 2.4 hours ago, which keeps fresh applications recent at whatever
   * hour the seeder runs.
   */
  appliedDaysAgo: number;
}

/**
 * Writes the whole cooperative through one client. An instance is meant for a single run: its
 * clock, file stamp and random sequence are fixed at construction and shared by the steps, which
 * run one after another in the order run gives them.
 */
class DemoSeeder {
  /**
   * Shared by buildMembers and addSavings, so the order of draws is part of the result: an extra
   * draw in the first changes the deposits made by the second.
   */
  private readonly random = randomSequence(20260101);
  /**
   * Taken once, so that the dates of all steps are measured from the same instant even though
   * uploading takes a while.
   */
  private readonly now = new Date();
  /**
   * Base of the uploaded file names. Callers add small offsets to it, and a later run gets other
   * paths, which matters because upload doesn't overwrite.
   */
  private readonly stamp = Date.now();

  constructor(
    private readonly db: SupabaseClient,
    private readonly storageBase: string,
    private readonly adminUsername: string,
    private readonly publishableKey: string,
  ) {}

  /**
   * Takes the showcase member's row as the sign that the demo is present. A failed read throws
   * instead of counting as "not there", so an unreachable backend isn't mistaken for an empty one.
   */
  async alreadySeeded(): Promise<boolean> {
    const { data, error } = await this.db.from('anggota').select('id').eq('username', SHOWCASE_MEMBER);
    if (error) throw new Error(`Cannot read the members: ${error.message}`);
    return (data ?? []).length > 0;
  }

  /**
   * Stores one file in the `dokumen` bucket and returns the public address, put together from
   * storageBase and the path. storageBase must therefore come without a trailing slash, which main
   * sees to. With upsert off, a path that is already taken is an error.
   */
  private async upload(path: string, bytes: Buffer, contentType: string): Promise<string> {
    const { error } = await this.db.storage
      .from('dokumen')
      .upload(path, bytes, { contentType, cacheControl: '3600', upsert: false });
    if (error) throw new Error(`Upload of ${path} failed: ${error.message}`);
    return `${this.storageBase}/storage/v1/object/public/dokumen/${path}`;
  }

  /** In requests of at most 500 rows, so a long history stays inside the request limits. */
  private async insert(table: string, rows: Row[], columns = 'id'): Promise<Row[]> {
    // Collects the returned rows batch by batch, in order. addTacticalFund and addPayrollMonth
    // match them to their input by position, so the batches have to be sent one after another, not
    // in parallel.
    const stored: Row[] = [];
    // 1,200 rows go out as 500, 500 and 200. An empty list sends no request and returns an empty
    // list.
    for (let start = 0; start < rows.length; start += 500) {
      const { data, error } = await this.db
        .from(table)
        .insert(rows.slice(start, start + 500))
        .select(columns);
      // The client reports failures in the result instead of throwing; without this check a
      // refused batch would pass unnoticed and later steps would work with missing ids.
      if (error) throw new Error(`Insert into ${table} failed: ${error.message}`);
      stored.push(...((data ?? []) as unknown as Row[]));
    }
    return stored;
  }

  /**
   * The order is fixed by what each step needs: signatures before the member rows that point to
   * them, members before everything that refers to their ids, leave before the savings that skip
   * it, and the payroll months last, since they work on the savings and loans booked by then.
   */
  async run(): Promise<void> {
    const members = buildMembers(this.now, this.random);
    for (const [i, member] of members.entries()) {
      const username = String(member.row.username);
      // Seeds start at 1 here and at 1000 in addPayrollMonth, so the two groups don't share a
      // signature.
      member.row.signature_url = await this.upload(
        `signatures/sig_${username}_${this.stamp + i}.png`,
        signaturePng(i + 1),
        'image/png',
      );
    }
    const stored = await this.insert(
      'anggota',
      members.map((m) => m.row),
      'id, username',
    );
    // Matches ids by username, which doesn't depend on the order in which the rows come back.
    const idOf = new Map(stored.map((row) => [String(row.username), String(row.id)]));
    for (const member of members) member.row.id = idOf.get(String(member.row.username));

    await this.addRegistrations();
    await this.addUploadedMember();
    // Returns the months on leave as keys, which addSavings needs to leave those months out.
    const onLeave = await this.addLeave(members);
    await this.addSavings(members, onLeave);
    await this.addTacticalFund(members);
    await this.addPayrollMonth(members);
    await this.addMembershipNotifications(members);
    await this.addAnnouncements();
    await this.addEarlierTerms();
    await this.runPayrollMonths();
  }

  /** The mandatory saving was Rp 40.000 until the members' meeting of a year ago raised it. */
  private async addEarlierTerms(): Promise<void> {
    // The first day of the current month, one year back: a run in August 2026 gives 1 August 2025,
    // at midnight in the local time zone of the machine.
    const meeting = new Date(this.now.getFullYear() - 1, this.now.getMonth(), 1);
    const { error } = await this.db.rpc('service_record_earlier_setting', {
      p_key: 'mandatory_savings',
      p_previous: '40000',
      p_changed_at: meeting.toISOString(),
      p_changed_by: this.adminUsername,
    });
    if (error) throw new Error(`Recording the earlier terms failed: ${error.message}`);
  }

  /**
   * The treasurer's months, through the desk's own functions: last month closed with a few rows
   * payroll could not deduct (due again this month), this month exported with a few marked not
   * deducted yet, and next month generated but not exported.
   */
  private async runPayrollMonths(): Promise<void> {
    // The account has to exist before the login below. It is dated 500 days back, so it is older
    // than the months it handles.
    await this.insert('anggota', [
      {
        username: TREASURER,
        password: hashPassword(DEMO_PASSWORD),
        role: 'admin',
        status: 'approved',
        nama: 'Bendahara Koperasi',
        is_uploaded: true,
        is_profile_completed: true,
        approved_at: utc(new Date(this.now.getTime() - 500 * DAY)),
        created_at: utc(new Date(this.now.getTime() - 500 * DAY)),
      },
    ]);
    // Signs in as a user would, with the digest instead of the password, to get a token that
    // belongs to the treasurer.
    const signedIn = await this.db.rpc('login', {
      p_username: TREASURER,
      p_password_hash: hashPassword(DEMO_PASSWORD),
    });
    const token = (signedIn.data as { token?: string } | null)?.token;
    // Covers both a failed call, whose message is shown, and an answer without a token.
    if (!token) throw new Error(`The treasurer could not sign in: ${signedIn.error?.message ?? 'no token'}`);
    // A second client, because `db` acts with the service role. With the treasurer's token, the
    // payroll functions are called as this administrator.
    const treasurer = createClient(this.storageBase, this.publishableKey, {
      accessToken: async () => token,
      realtime: { transport: UnusedWebSocket as never },
    });
    // Runs one payroll function and turns both kinds of failure into an exception: an error from
    // the call itself, and an answer whose `outcome` isn't one of the listed successes. Answers
    // without a text `outcome` are passed on as they are.
    const call = async (fn: string, args: Record<string, unknown>): Promise<Row> => {
      const { data, error } = await treasurer.rpc(fn, args);
      if (error) throw new Error(`${fn} failed: ${error.message}`);
      const answer = data as Row;
      if (
        typeof answer.outcome === 'string' &&
        !['generated', 'ok', 'updated', 'closed', 'recorded'].includes(answer.outcome)
      )
        throw new Error(`${fn} answered ${answer.outcome}`);
      return answer;
    };
    // Shifted by seven hours so that the UTC getters read the Jakarta calendar: 31 January 18:00
    // UTC becomes 1 February 01:00, and the current month is February.
    const jakarta = new Date(this.now.getTime() + 7 * 3600 * 1000);
    // Gives a month relative to the Jakarta one in the form the payroll functions take as
    // arguments, with months counted from 1. Date.UTC handles the turn of the year: offset -1 in
    // January 2026 gives p_bulan 12, p_tahun 2025.
    const month = (offset: number) => {
      const at = new Date(Date.UTC(jakarta.getUTCFullYear(), jakarta.getUTCMonth() + offset, 1));
      return { p_bulan: at.getUTCMonth() + 1, p_tahun: at.getUTCFullYear() };
    };
    // Fetches the month's items, lets `pick` choose by content and position, and marks those as
    // not deducted. When nothing is picked, no marking call is made.
    const markSome = async (
      args: { p_bulan: number; p_tahun: number },
      pick: (item: Row, i: number) => boolean,
    ) => {
      const review = await call('admin_payroll_month', args);
      const ids = (review.items as Row[]).filter(pick).map((item) => item.id);
      if (ids.length > 0)
        await call('admin_payroll_set_not_deducted', { ...args, p_ids: ids, p_not_deducted: true });
    };

    // Last month goes through the full sequence: generate, mark, read again, close. Marking has to
    // come before the close, as it is the open month that is being sorted out.
    const last = month(-1);
    await call('admin_generate_wajib', last);
    // Picks positions 3, 100, 197 and so on, and of those only the mandatory savings, so a few
    // rows are spread over the list.
    await markSome(last, (item, i) => item.kind === 'wajib' && i % 97 === 3);
    // Read again after the marks, so that the count and total handed to the close describe the
    // month as it stands now and not as markSome found it.
    const review = await call('admin_payroll_month', last);
    await call('admin_close_payroll_month', {
      ...last,
      p_expected_count: review.count,
      p_expected_total: review.total,
    });

    const current = month(0);
    await call('admin_generate_wajib', current);
    // Fetches the id of one saving of this month, found by its payroll month and not by its
    // creation date, to hand to the export below.
    const rows = await this.db
      .from('simpanan')
      .select('id')
      .eq('wajib_bulan', current.p_bulan)
      .eq('wajib_tahun', current.p_tahun)
      .limit(1);
    await call('admin_payroll_record_export', { p_simpanan_ids: (rows.data ?? []).map((row) => row.id) });
    // Here loans may be marked as well as mandatory savings. Candidates are positions 7, 90, 173
    // and so on; a row of another kind at such a position is passed over.
    await markSome(
      current,
      (item, i) => (item.kind === 'wajib' || item.kind === 'dana_taktis') && i % 83 === 7,
    );

    // Stops after generating, which leaves next month open. In December this is January of the
    // following year.
    await call('admin_generate_wajib', month(1));
  }

  /** The three documents of a registration: the ID-card photo, the signature and the form the app makes. */
  private async registrationDocuments(row: Row) {
    // Takes a row before it is stored and returns the three addresses for the caller to merge in.
    // The form is rendered from the row's own fields plus the raw image bytes, so it doesn't
    // depend on the uploads.
    const username = String(row.username);
    const ms = this.stamp;
    // The stamp is fixed for the run, so the seed, between 0 and 96, is the same for each
    // registration of that run.
    const signature = signaturePng(ms % 97);
    // Loaded here: the form renderer is large and only the registrations need it.
    const { PdfService } = await import('../src/core/services/pdf_service/pdf_service');
    const form = await PdfService.generateForm({ ...row, idcard: DEMO_ID_CARD, signature });
    return {
      idcard_url: await this.upload(`id_cards/${username}_${ms}.jpg`, DEMO_ID_CARD, 'image/jpeg'),
      signature_url: await this.upload(`signatures/${username}_${ms + 1}.png`, signature, 'image/png'),
      pdf_url: await this.upload(`forms/${username}_${ms + 2}.pdf`, Buffer.from(form), 'application/pdf'),
    };
  }

  /** Registrations waiting for review (some from before the status was stored) and one turned down. */
  private async addRegistrations(): Promise<void> {
    // The day of registration; rejected_at and the notification about it both lie one day later,
    // and have to stay equal.
    const rejectedAt = new Date(this.now.getTime() - 40 * DAY);
    // Spread over the past week: 2, 3.5, 5 and 6.5 days ago, so the review list has a clear order.
    const waiting: Row[] = PENDING_REGISTRATIONS.map((person, i) => ({
      ...person,
      role: 'member',
      is_uploaded: false,
      created_at: utc(new Date(this.now.getTime() - (2 + i * 1.5) * DAY)),
    }));
    // Adds the document addresses to the rows in place, one registration at a time, ahead of the
    // insert that stores them.
    for (const row of waiting) Object.assign(row, await this.registrationDocuments(row));
    const rejected: Row = {
      username: 'tono.s',
      nama: 'Tono Sugiarto',
      nik: '20260911',
      ttl: 'Subang, 2 Feb 1993',
      pendidikan: 'SMP',
      department: 'Gudang',
      hp: '6281377003344',
      alamat: 'Jl. Merpati No. 21, Subang',
      rekening: '',
      role: 'member',
      status: 'rejected',
      is_uploaded: false,
      created_at: utc(rejectedAt),
      rejected_at: utc(new Date(rejectedAt.getTime() + DAY)),
    };
    Object.assign(rejected, await this.registrationDocuments(rejected));
    // The password digest is added only to the copies being stored, so the rows given to the form
    // renderer don't contain it.
    await this.insert(
      'anggota',
      [...waiting, rejected].map((row) => ({ ...row, password: hashPassword(DEMO_PASSWORD) })),
    );
    await this.insert('notifikasi', [
      notification(
        'tono.s',
        'Pendaftaran Ditolak',
        'Mohon maaf, pendaftaran Anda belum disetujui.',
        new Date(rejectedAt.getTime() + DAY),
        false,
      ),
    ]);
  }

  /** Imported by the administration: default credentials, profile still to complete. */
  private async addUploadedMember(): Promise<void> {
    const joined = new Date(this.now.getTime() - 5 * DAY);
    // The employee number serves as username, nik and password alike. An incomplete profile
    // together with must_change_password distinguishes this account from the imported members of
    // buildMembers, whose profile is complete. The returned row supplies the id for the saving
    // below.
    const [row] = await this.insert('anggota', [
      {
        username: UPLOADED_MEMBER.username,
        password: hashPassword(UPLOADED_MEMBER.password),
        role: 'member',
        status: 'approved',
        nama: 'Slamet Riyadi',
        nik: UPLOADED_MEMBER.username,
        ttl: 'Purwakarta, 17 Agt 1991',
        pendidikan: 'SMA',
        department: 'Produksi',
        hp: '6281299887766',
        alamat: 'Jl. Nusantara No. 4, Purwakarta',
        rekening: '1370055566677',
        is_uploaded: true,
        is_profile_completed: false,
        must_change_password: true,
        approved_at: utc(joined),
        created_at: utc(joined),
      },
    ]);
    await this.insert('simpanan', [
      {
        anggota_id: row?.id,
        jenis: 'pokok',
        nominal: 100_000,
        keterangan: 'Simpanan pokok anggota baru',
        status: 'pending_payroll',
        created_at: utc(joined),
      },
    ]);
  }

  /** Two members on leave, whose monthly saving is not deducted in those months. */
  private async addLeave(members: DemoMember[]): Promise<Set<string>> {
    // Keys have the form "id:year-month" with the month counted from 0, while the stored `bulan`
    // counts from 1. addSavings builds the same key, so the two formats must stay identical.
    const skipped = new Set<string>();
    const rows: Row[] = [];
    const leave = [
      { member: members[3] as DemoMember, monthsAgo: [1, 2], alasan: 'Cuti melahirkan' },
      { member: members[12] as DemoMember, monthsAgo: [1], alasan: 'Cuti' },
    ];
    for (const { member, monthsAgo, alasan } of leave) {
      for (const back of monthsAgo) {
        // Date.UTC carries a negative month into the previous year. In January 2026, two months
        // back is 1 November 2025: stored as bulan 11, tahun 2025, with a key ending in "2025-10".
        const month = new Date(Date.UTC(this.now.getUTCFullYear(), this.now.getUTCMonth() - back, 1));
        rows.push({
          anggota_id: member.row.id,
          bulan: month.getUTCMonth() + 1,
          tahun: month.getUTCFullYear(),
          alasan,
        });
        skipped.add(`${String(member.row.id)}:${month.getUTCFullYear()}-${month.getUTCMonth()}`);
      }
    }
    await this.insert('payroll_exceptions', rows);
    return skipped;
  }

  private async addSavings(members: DemoMember[], onLeave: Set<string>): Promise<void> {
    const rows: Row[] = [];
    for (const member of members) {
      const id = member.row.id;
      // The one-off membership saving, dated to the approval. It is already paid except for recent
      // members, in line with addMembershipNotifications, which announces the payment only to the
      // others.
      rows.push({
        anggota_id: id,
        jenis: 'pokok',
        nominal: 100_000,
        keterangan: 'Simpanan pokok anggota baru',
        status: member.recent ? 'pending_payroll' : 'paid',
        created_at: member.row.approved_at,
      });
      // Every month before this one, from the first payroll after joining.
      for (let back = 26; back >= 1; back--) {
        // The loop's 26 months reach past the longest membership, 759 days. monthIndex is often
        // negative here, and jakartaNoon turns it into the right month of an earlier year; that is
        // why the code below reads month and year from bookedAt.
        const year = this.now.getUTCFullYear();
        const monthIndex = this.now.getUTCMonth() - back;
        const bookedAt = jakartaNoon(year, monthIndex, 25);
        // Whoever joined after noon on the 25th starts with the next month: joining on 26 March
        // means April is the first saving.
        if (bookedAt.getTime() < member.joined.getTime()) continue;
        if (onLeave.has(`${String(id)}:${bookedAt.getUTCFullYear()}-${bookedAt.getUTCMonth()}`)) continue;
        rows.push({
          anggota_id: id,
          jenis: 'wajib',
          nominal: 50_000,
          keterangan: `Simpanan wajib ${indonesianMonthNames[bookedAt.getUTCMonth()]} ${bookedAt.getUTCFullYear()}`,
          status: 'paid',
          created_at: utc(bookedAt),
        });
      }
    }
    // Every third member, starting with the first, makes voluntary deposits: ten of the thirty.
    for (const member of members.filter((_, i) => i % 3 === 0)) {
      const deposits = 1 + Math.floor(this.random() * 3);
      for (let d = 0; d < deposits; d++) {
        // Between 5 and 704 days ago. Dates before the member joined are dropped below, so someone
        // may end up with fewer deposits than drawn, or none. Both dates are whole days counted
        // from `now`, so the same ones drop out on every run.
        const at = new Date(this.now.getTime() - (5 + Math.floor(this.random() * 700)) * DAY);
        if (at.getTime() < member.joined.getTime()) continue;
        rows.push({
          anggota_id: member.row.id,
          jenis: 'sukarela',
          nominal: 50_000 * (2 + Math.floor(this.random() * 9)),
          keterangan: 'Setoran simpanan sukarela',
          status: 'paid',
          created_at: utc(at),
        });
      }
    }
    await this.insert('simpanan', rows);
  }

  /** Applications in every state, each with its ledger row and the notifications it caused. */
  private async addTacticalFund(members: DemoMember[]): Promise<void> {
    // Each entry is an application, and its index ties it to `applied` and `stored` below. The
    // showcase member, index 2, appears twice: with a settled loan and with a new application
    // still waiting.
    const plan: Application[] = [
      { member: members[0] as DemoMember, status: 'pending', appliedDaysAgo: 0.1 },
      { member: members[2] as DemoMember, status: 'pending', appliedDaysAgo: 0.3 },
      { member: members[4] as DemoMember, status: 'rejected', appliedDaysAgo: 0.5 },
      { member: members[5] as DemoMember, status: 'rejected', appliedDaysAgo: 35 },
      { member: members[6] as DemoMember, status: 'dicairkan', appliedDaysAgo: 0.4 },
      { member: members[7] as DemoMember, status: 'dicairkan', appliedDaysAgo: 0.6 },
      { member: members[8] as DemoMember, status: 'approved', appliedDaysAgo: 0.7 },
      { member: members[9] as DemoMember, status: 'exported', appliedDaysAgo: 33 },
      { member: members[10] as DemoMember, status: 'exported', appliedDaysAgo: 36 },
      { member: members[11] as DemoMember, status: 'paid', appliedDaysAgo: 62 },
      { member: members[13] as DemoMember, status: 'paid', appliedDaysAgo: 64 },
      { member: members[2] as DemoMember, status: 'lunas', appliedDaysAgo: 95 },
      { member: members[14] as DemoMember, status: 'lunas', appliedDaysAgo: 120 },
      { member: members[16] as DemoMember, status: 'lunas', appliedDaysAgo: 150 },
      // Older loans, inside the shortest membership (220 days).
      { member: members[3] as DemoMember, status: 'lunas', appliedDaysAgo: 180 },
      { member: members[12] as DemoMember, status: 'lunas', appliedDaysAgo: 200 },
      { member: members[15] as DemoMember, status: 'lunas', appliedDaysAgo: 212 },
    ];
    // Worked out once, because the application, the ledger row and the notifications all date
    // themselves from it.
    const applied = plan.map((p) => new Date(this.now.getTime() - p.appliedDaysAgo * DAY));
    const stored = await this.insert(
      'pengajuan_dana_taktis',
      plan.map((p, i) => ({
        username: p.member.row.username,
        nominal: TACTICAL_FUND,
        status: p.status,
        created_at: utc(applied[i] as Date),
        // Closed by the payroll a month after it was applied.
        lunas_at:
          p.status === 'lunas'
            ? utc(new Date(Math.min((applied[i] as Date).getTime() + 30 * DAY, this.now.getTime() - 60_000)))
            : null,
      })),
    );
    // Ledger rows and notifications are gathered first and inserted at the end; the ledger needs
    // the ids that the insert above returned.
    const ledger: Row[] = [];
    const notes: Row[] = [];
    plan.forEach((p, i) => {
      const username = String(p.member.row.username);
      const at = applied[i] as Date;
      // Decided one day after applying, but no later than a minute ago. An application from 35
      // days ago was decided 34 days ago; one from 0.4 days ago would be decided in the future and
      // gets the capped time instead.
      const decidedAt = new Date(Math.min(at.getTime() + DAY, this.now.getTime() - 60_000));
      // Notifications for applications older than 20 days count as read, so only the latest ones
      // show up as new.
      const old = p.appliedDaysAgo > 20;
      notes.push(
        notification(
          username,
          'Pengajuan Dana Taktis Sedang Direview',
          'Pengajuan Dana Taktis Anda sebesar Rp 500.000 sedang dalam antrean verifikasi admin. ' +
            'Kami akan memberi tahu Anda jika statusnya diperbarui.',
          at,
          old,
        ),
      );
      // Undecided, so the notice of receipt above is all it gets.
      if (p.status === 'pending') return;
      if (p.status === 'rejected') {
        notes.push(
          notification(
            username,
            'Pinjaman Ditolak',
            'Mohon maaf, pengajuan Dana Taktis Anda sebesar Rp 500.000 belum dapat disetujui saat ini.',
            decidedAt,
            old,
          ),
        );
        return;
      }
      // The ledger knows only two states here: approved, exported and paid applications are
      // entered as dicairkan like the disbursed ones, and only lunas keeps its own.
      ledger.push({
        anggota_id: p.member.row.id,
        dana_taktis_id: stored[i]?.id,
        nominal: TACTICAL_FUND,
        rekening_penerima: p.member.row.rekening ?? '-',
        nama_penerima: p.member.row.nama ?? '-',
        rincian: 'Pengajuan Dana Taktis',
        status: p.status === 'lunas' ? 'lunas' : 'dicairkan',
        admin: this.adminUsername,
        created_at: utc(decidedAt),
      });
      notes.push(
        notification(
          username,
          'Pinjaman Disetujui',
          'Pengajuan Dana Taktis Anda sebesar Rp 500.000 telah disetujui dan telah dicairkan.',
          decidedAt,
          old,
        ),
      );
    });
    await this.insert('riwayat_dana_taktis', ledger);
    await this.insert('notifikasi', notes);
  }

  /**
   * The rest of the workforce, so the payroll desk has a realistic month: a few hundred members,
   * this month's mandatory savings for everyone not on leave, and this month's loans disbursed,
   * exported and paid.
   */
  private async addPayrollMonth(people: DemoMember[]): Promise<void> {
    const FIRST = [
      'Agus',
      'Bambang',
      'Citra',
      'Dewi',
      'Eko',
      'Fitri',
      'Gilang',
      'Hendra',
      'Indah',
      'Joko',
      'Kartika',
      'Lestari',
      'Mulyadi',
      'Nur',
      'Putri',
      'Rahmat',
      'Siti',
      'Teguh',
      'Wahyu',
      'Yuni',
    ];
    const LAST = [
      'Saputra',
      'Wijaya',
      'Lestari',
      'Hidayat',
      'Pratama',
      'Susanti',
      'Nugroho',
      'Rahayu',
      'Kurniawan',
      'Permata',
      'Setiawan',
      'Handayani',
    ];
    const DEPARTMENTS = [
      'Produksi',
      'Gudang',
      'Quality Control',
      'Maintenance',
      'Keuangan',
      'HRD',
      'Logistik',
      'PPIC',
    ];
    // With i % 40 === 39 as the rule for inactive, 6 of these are inactive and 234 approved. The
    // positions used further down count within the approved ones.
    const WORKFORCE = 240;
    const joined = new Date(this.now.getTime() - 400 * DAY);
    const rows: Row[] = [];
    for (let i = 0; i < WORKFORCE; i++) {
      const username = `karyawan${String(i + 1).padStart(3, '0')}`;
      // Stepping by 7 through 12 surnames visits each of them, so names repeat only after 60
      // people. Each full name thus occurs four times, and the numbered username tells them apart.
      const nama = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`;
      const rekening = `137009${String(1000000 + i * 4111).padStart(7, '0')}`;
      rows.push({
        username,
        password: hashPassword(DEMO_PASSWORD),
        role: 'member',
        status: i % 40 === 39 ? 'inactive' : 'approved',
        nama,
        nik: `2023${String(5000 + i).padStart(4, '0')}`,
        department: DEPARTMENTS[i % DEPARTMENTS.length],
        hp: `62813${String(50000000 + i * 977).padStart(8, '0')}`,
        rekening,
        rekening_number: rekening,
        rekening_name: nama,
        bank_name: 'Mandiri',
        approved_at: utc(new Date(joined.getTime() + DAY)),
        created_at: utc(joined),
        // Two in three signed at registration; the others still show "Belum TTD" in the report.
        signature_url:
          i % 3 === 2
            ? null
            : await this.upload(
                `signatures/sig_${username}_${this.stamp + 1000 + i}.png`,
                signaturePng(1000 + i),
                'image/png',
              ),
      });
    }
    // Asks for the status too, so that inactive members can be left out of the savings and loans
    // that follow.
    const stored = await this.insert('anggota', rows, 'id, username, status');
    const approved = stored.filter((row) => row.status === 'approved');

    // Uses the Jakarta calendar as runPayrollMonths does. The two must agree, or the savings
    // booked here would belong to another month than the one exported there.
    const jakarta = new Date(this.now.getTime() + 7 * 3600 * 1000);
    const bulan = jakarta.getUTCMonth() + 1;
    const tahun = jakarta.getUTCFullYear();
    // Positions 5, 65, 125 and 185, so four people are on leave this month.
    const onLeave = approved.filter((_, i) => i % 60 === 5);
    await this.insert(
      'payroll_exceptions',
      onLeave.map((row) => ({ anggota_id: row.id, bulan, tahun, alasan: 'Cuti' })),
    );
    const leaveIds = new Set(onLeave.map((row) => String(row.id)));
    // The 30 named members and the 234 approved ones; without the four on leave that makes 260
    // mandatory savings.
    const everyone = [...people.map((member) => ({ id: member.row.id })), ...approved];
    const keterangan = `Simpanan Wajib ${indonesianMonthNames[bulan - 1]} ${tahun}`;
    // The mandatory savings carry wajib_bulan and wajib_tahun, by which runPayrollMonths finds
    // this month's rows. They wait for the payroll, while the membership savings are long paid.
    await this.insert('simpanan', [
      ...approved.map((row) => ({
        anggota_id: row.id,
        jenis: 'pokok',
        nominal: 100_000,
        keterangan: 'Simpanan pokok anggota baru',
        status: 'paid',
        created_at: utc(new Date(joined.getTime() + 25 * DAY)),
      })),
      ...everyone
        .filter((row) => !leaveIds.has(String(row.id)))
        .map((row) => ({
          anggota_id: row.id,
          jenis: 'wajib',
          nominal: 50_000,
          keterangan,
          status: 'pending_payroll',
          wajib_bulan: bulan,
          wajib_tahun: tahun,
          created_at: utc(this.now),
        })),
    ]);

    // This month's loans: disbursed, exported to payroll, already paid (the month's close settles
    // them); last month's were settled when it closed.
    const plan = approved.flatMap((row, i) => {
      // The first matching rule wins: 6 is dicairkan although 6 % 5 is 1, 1 is exported, 2 is
      // paid, and 4 matches none and gets no loan.
      const status = i % 3 === 0 ? 'dicairkan' : i % 5 === 1 ? 'exported' : i % 7 === 2 ? 'paid' : null;
      if (!status) return [];
      const day = 1 + (i % 20);
      // Between 02:00 and 02:59 Jakarta time on day 1 to 20. Subtracting seven hours turns that
      // wall time into UTC: day 1 at 02:00 is 19:00 UTC on the last day of the month before.
      const planned = new Date(Date.UTC(tahun, bulan - 1, day, 2, (i * 13) % 60) - 7 * 3600 * 1000);
      // Early in the month many planned days still lie ahead. Those loans move to 60 minutes ago
      // plus one minute per position, so none is dated in the future and their times differ.
      const at =
        planned.getTime() < this.now.getTime() ? planned : new Date(this.now.getTime() - (i + 60) * 60_000);
      return [{ row, status, at }];
    });
    const loans = await this.insert(
      'pengajuan_dana_taktis',
      plan.map((p) => ({
        username: p.row.username,
        nominal: TACTICAL_FUND,
        status: p.status,
        created_at: utc(p.at),
      })),
    );
    // Looks up the rows as they were sent, because `stored` holds only id, username and status,
    // while the ledger needs the account number and name.
    const byUsername = new Map(rows.map((row) => [String(row.username), row]));
    await this.insert(
      'riwayat_dana_taktis',
      plan.map((p, i) => {
        // `plan` and `loans` run in parallel, so the index links each ledger row to its loan. The
        // disbursement is dated three hours after the application, again capped at a minute ago.
        const member = byUsername.get(String(p.row.username));
        return {
          anggota_id: p.row.id,
          dana_taktis_id: loans[i]?.id,
          nominal: TACTICAL_FUND,
          rekening_penerima: member?.rekening ?? '-',
          nama_penerima: member?.nama ?? '-',
          rincian: 'Pengajuan Dana Taktis',
          status: 'dicairkan',
          admin: this.adminUsername,
          created_at: utc(new Date(Math.min(p.at.getTime() + 3 * 3600 * 1000, this.now.getTime() - 60_000))),
        };
      }),
    );
  }

  private async addMembershipNotifications(members: DemoMember[]): Promise<void> {
    const notes: Row[] = [];
    for (const member of members) {
      const username = String(member.row.username);
      const approvedAt = new Date(String(member.row.approved_at));
      // Unread only for recent members, so that older accounts don't open with a pile of new
      // messages.
      notes.push(
        notification(
          username,
          'Akun Diaktifkan',
          'Selamat! Akun koperasi Anda telah disetujui. Silakan login kembali untuk aktivasi fitur.',
          approvedAt,
          !member.recent,
        ),
      );
      // Recent members are left out because their membership saving still waits for the payroll.
      // The amount in the text matches the 100,000 booked in addSavings.
      if (!member.recent) {
        notes.push(
          notification(
            username,
            'Simpanan Pokok Lunas',
            'Simpanan Pokok Anda sebesar Rp 100.000 telah lunas dipotong dari payroll bulanan pertama Anda. Selamat!',
            new Date(approvedAt.getTime() + 25 * DAY),
            true,
          ),
        );
      }
    }
    await this.insert('notifikasi', notes);
  }

  private async addAnnouncements(): Promise<void> {
    // No created_at is sent for either announcement, so their order rests on the two separate
    // inserts; putting both in one call would lose it.
    await this.insert('pengumuman', [
      {
        judul: 'Rapat Anggota Tahunan',
        isi:
          'Rapat Anggota Tahunan koperasi diadakan di aula kantin lantai 2 pada hari Sabtu minggu depan ' +
          'pukul 09.00 WIB. Kehadiran seluruh anggota sangat diharapkan.',
      },
    ]);
    // Inserted second so that it is the newest one the members see.
    await this.insert('pengumuman', [
      {
        judul: 'Pencairan Dana Taktis bulan ini',
        isi:
          'Pengajuan Dana Taktis yang disetujui akan dicairkan mulai tanggal 10. Pastikan nomor rekening ' +
          'Mandiri Anda sudah benar di profil.',
      },
    ]);
  }
}

/**
 * Only formats the text. The administrator's password appears exactly as passed in, so the caller
 * decides whether to give the real one or a note in its place.
 */
export function credentialsText(adminUsername: string, adminPassword: string): string {
  return `Demo credentials
  Administrator:                 ${adminUsername} / ${adminPassword}
  Member:                        ${SHOWCASE_MEMBER} / ${DEMO_PASSWORD}   (every demo member uses this password)
  Created by the administration: ${UPLOADED_MEMBER.username} / ${UPLOADED_MEMBER.password}   (completes the profile first)
  Pending registrations:         ${PENDING_REGISTRATIONS.map((r) => r.username).join(', ')} (cannot sign in until approved)`;
}

function printCredentials(adminUsername: string, adminPassword: string): void {
  console.log(`\n${credentialsText(adminUsername, adminPassword)}`);
}

/**
 * Stands in as the realtime transport, so that creating a client doesn't depend on the runtime
 * having a WebSocket. The seeder opens no channel; code that tried to would fail at once with this
 * message.
 */
class UnusedWebSocket {
  /**
   * The WebSocket value for a closed connection.
   */
  readonly readyState = 3;
  constructor() {
    throw new Error('Realtime is not used by the demo seeder');
  }
}

/**
 * Requests carry the service key as their access token, next to the publishable key that
 * identifies the client. The publishable key is also handed to the seeder, which needs it to
 * create the treasurer's client.
 */
function seederFor(url: string, publishableKey: string, serviceKey: string, adminUsername: string) {
  const db = createClient(url, publishableKey, {
    accessToken: async () => serviceKey,
    realtime: { transport: UnusedWebSocket as never },
  });
  return new DemoSeeder(db, url, adminUsername, publishableKey);
}

/** Whether the demo cooperative is in this backend. */
export function hasDemoData(url: string, publishableKey: string, serviceKey: string): Promise<boolean> {
  // The administrator's name is only written into rows, never used by this check, so an empty one
  // will do.
  return seederFor(url, publishableKey, serviceKey, '').alreadySeeded();
}

/**
 * Returns true when the data was added and false when it was already there, in which case nothing
 * is written.
 */
export async function seedDemo(
  url: string,
  publishableKey: string,
  serviceKey: string,
  adminUsername: string,
) {
  const seeder = seederFor(url, publishableKey, serviceKey, adminUsername);
  if (await seeder.alreadySeeded()) return false;
  await seeder.run();
  return true;
}

async function main(): Promise<void> {
  // The service key is derived from jwtSecret, so this process has to see the same settings as the
  // backend it talks to.
  const settings = readSettings(process.env);
  const serviceKey = serviceRoleKey(settings.jwtSecret);
  const inProcess = process.argv.includes('--in-process');
  // Port 0 lets the system choose a free port, so this temporary backend doesn't clash with one on
  // the configured port. Its warnings are silenced.
  const backend = inProcess
    ? await startBackendServer({ settings: { ...settings, port: 0 }, warn: () => {} })
    : null;
  // The in-process backend takes precedence over BACKEND_URL, and the configured local port comes
  // last. Trailing slashes are removed because paths beginning with a slash are appended to this
  // address.
  const url = (backend?.url ?? process.env.BACKEND_URL ?? `http://localhost:${settings.port}`).replace(
    /\/+$/,
    '',
  );
  try {
    const added = await seedDemo(url, settings.publishableKey, serviceKey, settings.adminUsername);
    // For a database only the setting's name is shown, not its value, since a connection string
    // can contain a password.
    const where = backend ? (settings.databaseUrl ? 'DATABASE_URL' : settings.dataDir) : url;
    console.log(
      added
        ? `Demo cooperative added to ${where}.`
        : `The demo data is already there (${where}); nothing changed.`,
    );
  } finally {
    // Also reached when seeding fails, so an in-process backend is shut down before the error
    // moves on. Without one this does nothing.
    await backend?.close();
  }
  // A password chosen through the environment isn't printed; a note takes its place. Otherwise the
  // one from the settings is shown.
  const adminPassword = process.env.ADMIN_PASSWORD ? '(the ADMIN_PASSWORD you set)' : settings.adminPassword;
  printCredentials(settings.adminUsername, adminPassword);
}

// True only when the file is run as a script. Importing seedDemo or hasDemoData from elsewhere
// therefore doesn't start a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(`Demo data could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    console.error(
      'Is the backend running? Start it with `npm run backend`, set BACKEND_URL, or pass --in-process.',
    );
    // A non-zero exit code lets a calling script notice the failure.
    process.exit(1);
  });
}
