import type Database from 'better-sqlite3';
import type { AbsentStatus, DemoAccount, Position, ServerSettings } from './types.ts';

// The demo school: two teachers, two classes, one day of lessons laid around the clock.

export const DEMO_POSITION: Position = { latitude: -6.914744, longitude: 107.60981 };
export const DEMO_ZONE_RADIUS_M = 150;

export const DEMO_TEACHERS = {
  homeroom: { id: 1, name: 'Siti Rahmawati', email: 'siti.rahmawati@sekolah.example' },
  noClass: { id: 2, name: 'Budi Santoso', email: 'budi.santoso@sekolah.example' },
} as const satisfies Record<string, DemoAccount>;

/** Which hotspot servers and user profiles the voucher service knows. */
export const HOTSPOT_SERVERS = ['hotspot1'];
export const HOTSPOT_PROFILES = ['siswa', 'guru'];

function defaultSettings(hotspotHost: string): ServerSettings {
  return {
    journal: {
      enabled: true,
      location_restrict: {
        enabled: true,
        // Decimal texts, as schools' servers send them.
        location: {
          latitude: String(DEMO_POSITION.latitude),
          longitude: DEMO_POSITION.longitude.toFixed(6),
        },
        radius: String(DEMO_ZONE_RADIUS_M),
      },
    },
    absent: {
      enabled: true,
      time_restrict: { enabled: false, minutes: 15, from: 'start' },
    },
    misc: {
      can_open_teaching_detail_before_checkin: false,
      late_saves_hours: 24,
      mikrotik: {
        api_scheme: 'http',
        api_host: hotspotHost,
        student_profile: 'siswa',
        student_server: 'hotspot1',
      },
    },
  };
}

type MorningStatus = AbsentStatus | 'late' | null;

const HOMEROOM_STUDENTS: [string, MorningStatus, { email?: null }?][] = [
  ['Adi Nugroho', 'hadir'],
  ['Agus Setiawan', 'hadir'],
  ['Ahmad Fauzi', 'hadir', { email: null }],
  ['Aisyah Putri Ramadhani', 'izin'],
  ['Andi Pratama', 'late'],
  ['Anisa Rahmawati', 'hadir'],
  ['Bagus Saputra', 'hadir'],
  ['Bayu Firmansyah', null],
  ['Citra Lestari', 'hadir'],
  ['Dewi Kartika Sari', 'hadir', { email: null }],
  ['Dimas Prasetyo', 'sakit'],
  ['Eka Wulandari', 'hadir'],
  ['Fajar Hidayat', 'alpa'],
  ['Fitri Handayani', 'hadir'],
  ['Galih Ramadhan', 'hadir'],
  ['Hendra Wijaya', 'late'],
  ['Indah Permatasari', 'hadir', { email: null }],
  ['Joko Susilo', 'hadir'],
  ['Kartini Maharani', 'izin'],
  ['Lukman Hakim', 'hadir'],
  ['Maya Anggraini', 'hadir'],
  ['Muhammad Rizki', 'alpa'],
  ['Nur Aini', 'hadir'],
  ['Putri Ayu Lestari', 'hadir', { email: null }],
  ['Rangga Aditya', 'sakit'],
  ['Rina Marlina', 'hadir'],
  ['Sri Wahyuni', null],
  ['Teguh Santoso', 'hadir'],
  ['Wahyu Kurniawan', 'late'],
  ['Yusuf Maulana', 'hadir'],
];

const OTHER_CLASS_STUDENTS: [string, MorningStatus][] = [
  ['Arif Budiman', 'hadir'],
  ['Bella Safitri', 'hadir'],
  ['Cahya Nugraha', 'izin'],
  ['Dian Puspita', 'hadir'],
  ['Erlangga Putra', 'late'],
  ['Farah Nabila', 'hadir'],
  ['Gilang Pratama', 'sakit'],
  ['Hana Salsabila', 'hadir'],
];

/** Seconds past the minute of the demo check-in. */
export const CHECKIN_SECONDS = 12;
const CHECKIN_OFFSET_MIN = -185;

// Jam 3 always runs now; Jam 1-2 are over and Jam 5-8 still to come.
const LESSON_HOURS: [number, number, number][] = [
  [1, -180, -135],
  [2, -135, -90],
  [3, -30, 15],
  [4, 15, 60],
  [5, 60, 105],
  [6, 105, 150],
  [7, 150, 195],
  [8, 195, 240],
];

const HOMEROOM_CLASS = 1;
const OTHER_CLASS = 2;

// [id, teacher, class, hour, subject, short name]
const TIMETABLE: [number, number, number | null, number, string, string][] = [
  [10, 1, HOMEROOM_CLASS, 1, 'Matematika', 'MTK'],
  [11, 1, HOMEROOM_CLASS, 2, 'Matematika', 'MTK'],
  [12, 1, HOMEROOM_CLASS, 3, 'Pemrograman Web dan Perangkat Bergerak', 'PWPB'],
  [13, 1, HOMEROOM_CLASS, 4, 'Pemrograman Web dan Perangkat Bergerak', 'PWPB'],
  // The administrator has not given this entry a class yet.
  [14, 1, null, 3, 'Bimbingan Konseling', 'BK'],
  [15, 1, OTHER_CLASS, 6, 'Basis Data', 'BD'],
  [20, 2, OTHER_CLASS, 1, 'Bahasa Indonesia', 'B. Indo'],
  [21, 2, HOMEROOM_CLASS, 3, 'Bahasa Inggris', 'B. Ing'],
  [22, 2, HOMEROOM_CLASS, 4, 'Bahasa Inggris', 'B. Ing'],
  [23, 2, OTHER_CLASS, 7, 'Pendidikan Kewarganegaraan', 'PKn'],
];

function emailOf(name: string): string {
  return `${name.toLowerCase().split(' ').join('.')}@siswa.sekolah.example`;
}

function phoneOf(id: number, base: string): string {
  return `${base}${String(id * 7919)
    .padStart(7, '0')
    .slice(-7)}`;
}

/** Fills an empty database with the demo school; `stamp` dates the morning's entries. */
export function seedDemo(db: Database.Database, stamp: string): void {
  db.transaction(() => {
    const teacher = db.prepare(
      'INSERT INTO teachers (id, name, email, profile_photo_path) VALUES (?, ?, ?, ?)',
    );
    const { homeroom, noClass } = DEMO_TEACHERS;
    teacher.run(homeroom.id, homeroom.name, homeroom.email, `storage/photos/${homeroom.id}.png`);
    teacher.run(noClass.id, noClass.name, noClass.email, '');

    // Five minutes before Jam 1 (06:55:12 on a day laid at 10:00), so never after "now".
    db.prepare(
      'INSERT INTO teacher_checkins (teacher_id, status, checkin_note, checkin_time, checkin_offset_min) VALUES (?, ?, ?, ?, ?)',
    ).run(homeroom.id, 'hadir', 'on_time', '06:55:12', CHECKIN_OFFSET_MIN);

    const cls = db.prepare(
      'INSERT INTO classes (id, name, major, homeroom_teacher_id) VALUES (?, ?, ?, ?)',
    );
    cls.run(HOMEROOM_CLASS, 'XI RPL 1', 'Rekayasa Perangkat Lunak', homeroom.id);
    cls.run(OTHER_CLASS, 'X TKJ 2', 'Teknik Komputer dan Jaringan', null);

    const student = db.prepare(
      'INSERT INTO students (id, class_id, name, email, no_hp, no_hp_notif) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const attendance = db.prepare(
      'INSERT INTO student_attendance (student_id, status, is_late, updated_at) VALUES (?, ?, ?, ?)',
    );
    const addStudents = (
      classId: number,
      firstId: number,
      list: [string, MorningStatus, { email?: null }?][],
    ) => {
      list.forEach(([name, status, extra], i) => {
        const id = firstId + i;
        const email = extra?.email === null ? null : emailOf(name);
        student.run(id, classId, name, email, phoneOf(id, '0812'), phoneOf(id, '0857'));
        if (status === 'late') attendance.run(id, 'hadir', 1, stamp);
        else if (status !== null) attendance.run(id, status, 0, stamp);
      });
    };
    addStudents(HOMEROOM_CLASS, 101, HOMEROOM_STUDENTS);
    addStudents(OTHER_CLASS, 201, OTHER_CLASS_STUDENTS);

    const hour = db.prepare(
      'INSERT INTO lesson_hours (id, name, seq, start_offset_min, end_offset_min) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [seq, start, end] of LESSON_HOURS) hour.run(seq, `Jam ${seq}`, seq, start, end);

    const entry = db.prepare(
      'INSERT INTO lesson_timetables (id, teacher_id, class_id, hour_id, subject_name, subject_short_name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const row of TIMETABLE) entry.run(...row);

    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(defaultSettings('127.0.0.1'))) {
      setting.run(key, JSON.stringify(value));
    }
  })();
}
