// Every text the teacher reads: notices, dialogs and labels, in Indonesian, exactly as shown.
// Screens, sheets and duties take their texts from here; a test keeps notice texts out of code.

/** The emoji that stand before the notices' texts. */
export const ICONS = {
  sad: '😢',
  thumbsUp: '👍',
  pensive: '😔',
  woozy: '🥴',
  exhale: '😮💨',
  sob: '😭',
  unamused: '😒',
  dizzy: '😵',
  wink: '😉',
  wave: '👋',
  clock: '🕒',
  outbox: '📤',
  noEntry: '\u26D4\uFE0F',
} as const;

const OUTSIDE_JOURNAL =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar';
const OUTSIDE_PHOTO =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengunggah foto';

/** Toast notices, by where they are sent from. */
export const NOTICES = {
  login: {
    waiting: 'Tungguin bentar ya...',
    somethingWrong: 'Waduh, ada yang salah nih',
    tooSlow: 'Sepertinya koneksi anda terlalu lambat. Coba lagi nanti',
    notRegistered: 'Ah shoot! Akun anda tidak terdaftar di sistem Tamvira',
    cancelled: 'Yahh, loginnya dibatalin nih',
    inProgress: 'Tunggu sebentar, login sebelumnya masih berlangsung',
    noPlayServices: 'Ah shoot! Play services tidak tersedia atau sudah usang',
    googleError: 'Ah shoot! Terjadi kesalahan di sisi Google',
  },
  logout: {
    done: 'Berhasil keluar, see you later!',
    failed: 'Yah... gagal keluar, coba lagi nanti',
  },
  home: {
    sessionEnded: 'Sesi Anda telah berakhir. Silahkan login kembali.',
    offline: 'Tidak ada koneksi internet',
    online: 'Terhubung ke internet',
  },
  timetable: {
    notCheckedIn: 'Anda belum melakukan absensi',
    notYet: 'Belum waktunya',
    notScheduled: 'Penjadwalan belum diperbarui oleh admin',
  },
  voucher: {
    journalFirst: 'Isi jurnal terlebih dahulu',
    making: 'Membuat token...',
    failed: 'Gagal membuat token',
    noService: 'Error: Gagal membuat token',
  },
  zone: {
    noLocation: 'Gagal mendapatkan lokasi, pastikan GPS sudah aktif',
    waitForLocation: 'Tunggu hingga lokasi terdeteksi',
    mockedLocation: 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu, lalu coba lagi.',
    approximate: 'Izinkan lokasi tepat agar posisi Anda di sekolah terbaca',
  },
  journal: {
    noChapter: 'Bab pembelajaran tidak boleh kosong',
    outside: OUTSIDE_JOURNAL,
    saved: 'Berhasil menyimpan jurnal mengajar',
    failed: 'Gagal menyimpan jurnal mengajar',
  },
  lessonAbsent: {
    failed: 'Gagal mengubah status absen siswa',
    /** Marks of one "Hadir semua" that the server refused. */
    failedMany: (n: number) => `Gagal mengubah status absen ${n} siswa`,
    /** Marks of one sheet kept on the phone, in one notice. */
    keptMany: (n: number) => `${n} absen disimpan di HP dan akan dikirim otomatis.`,
  },
  /** A save the phone's store could not keep: it was not kept, and the form stays. */
  keptStore: {
    full: 'Penyimpanan HP penuh. Data belum tersimpan.',
    failed: 'Gagal menyimpan di HP. Coba lagi.',
  },
  /** Saves kept on the phone until the server answers. */
  outbox: {
    queued: 'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.',
    /** A failure notice of a save sent later, with the lesson and hour it was for. */
    refused: (failure: string, lesson: string) => (lesson ? `${failure} (${lesson})` : failure),
    sessionEnded: (n: number) =>
      `${n} data yang belum terkirim dihapus karena sesinya telah berakhir`,
    expired: (n: number) =>
      `${n} data yang belum terkirim dihapus karena lebih dari 24 jam tidak terkirim`,
    /** One save past its bound, with the lesson it was for: "Jurnal MTK, X RPL 1 …". */
    expiredLesson: (save: string, lesson: string) =>
      `${save}${lesson ? ` (${lesson})` : ''} tidak terkirim lebih dari 24 jam dan dihapus dari HP`,
    /** The title of the phone's notification about it, when it went in the background. */
    expiredTitle: 'Data tidak terkirim',
    /** What each kept save is, as those notices name it. */
    kinds: { journal: 'Jurnal mengajar', lessonAbsent: 'Absen siswa', photo: 'Foto pembelajaran' },
    full: 'Penyimpanan data yang belum terkirim penuh: foto terlama dihapus',
    /** A photo retaken for an hour whose earlier photo still waited: the new one goes instead. */
    photoReplaced: (lesson: string) =>
      lesson
        ? `Foto yang belum terkirim (${lesson}) diganti dengan foto baru`
        : 'Foto yang belum terkirim diganti dengan foto baru',
    /** Kept data that no longer opens (cut off, changed, or its key gone), dropped. */
    unopenable: (n: number) => `${n} data di HP rusak atau tidak bisa dibuka, jadi dihapus`,
    /** A tap on the waiting count that still finds no connection. */
    stillOffline: 'Masih tidak ada koneksi. Akan dikirim otomatis.',
  },
  photoHours: {
    retrying: 'Gagal mengambil data, mencoba lagi',
    noJournal: 'Anda belum mengisi Jurnal',
    tooEarly: 'Belum saatnya mengunggah foto pembelajaran',
    late: 'Anda telat mengunggah foto',
    uploaded: 'Foto pembelajaran sudah diunggah',
  },
  photo: {
    noPhoto: 'Foto pembelajaran tidak boleh kosong',
    outside: OUTSIDE_PHOTO,
    saved: 'Berhasil menyimpan foto pembelajaran',
    failed: 'Gagal menyimpan foto pembelajaran',
    /** "Jam 7 MTK": a photo the camera gave back after Tamvira was ended behind it. */
    pendingOffered: (hour: string) =>
      `Foto ${hour} belum dikirim. Buka Upload Foto untuk mengirimnya.`,
    pendingDropped: (hour: string) => `Foto ${hour} tidak bisa dikirim: waktunya sudah lewat`,
  },
  student: {
    loadFailed: 'Gagal memuat data siswa',
    incomplete: 'Semua kolom harus diisi',
    badEmail: 'Format email tidak valid',
    badPhone: 'No. HP harus berupa angka',
    badNotifyPhone: 'No. HP Notifikasi harus berupa angka',
    saved: 'Berhasil menyimpan data siswa',
    failed: 'Gagal menyimpan data siswa',
  },
  studentAbsent: {
    badStatus: 'Status absen tidak valid',
    saved: 'Berhasil menyimpan absen siswa',
    failed: 'Gagal menyimpan absen siswa',
  },
} as const;

/** Alert dialogs. */
export const DIALOGS = {
  leaveApp: {
    title: 'Keluar dari aplikasi',
    message: 'Apakah Anda yakin ingin keluar dari aplikasi?',
    no: 'Tidak',
    yes: 'Ya',
  },
  voucher: {
    title: 'Token Eduroam',
    message: (name: string, expiry: string) => `Token WiFi: ${name}\n\nKadaluarsa pada: ${expiry}`,
    ok: 'OK',
  },
  /** Signing out while saves still wait to be sent. */
  unsentOnLogout: {
    title: 'Data belum terkirim',
    message: (n: number) => `Masih ada ${n} data yang belum terkirim. Tetap keluar?`,
    no: 'Batal',
    yes: 'Tetap keluar',
  },
  /** A teacher signs in while saves of another account wait on the phone. */
  othersOnLogin: {
    title: 'Data belum terkirim',
    message: (n: number) => `Ada ${n} data milik akun lain yang belum terkirim. Hapus?`,
    no: 'Batal',
    yes: 'Hapus',
  },
  allPresent: {
    title: 'Hadir semua',
    message: 'Tandai semua siswa hadir?',
    no: 'Batal',
    yes: 'Ya',
  },
  /** Before the phone asks for the notification permission, the first time home shows lessons. */
  reminders: {
    title: 'Pengingat jadwal',
    message: 'Tamvira mengingatkan Anda sebelum jurnal, absen dan foto pelajaran ditutup.',
    later: 'Nanti saja',
    allow: 'Izinkan',
  },
  camera: {
    title: 'Izin Mengakses Kamera',
    message: 'Tamvira memerlukan izin untuk mengakses kamera',
    allow: 'Izinkan',
  },
} as const;

/** What screens and sheets show: titles, captions, buttons and lines. */
export const LABELS = {
  /** The bottom sheet's parts, for screen readers (the library's own labels are English). */
  sheet: {
    sheet: 'Lembar bawah',
    backdrop: 'Tutup lembar',
    backdropHint: 'Ketuk untuk menutup lembar',
    handle: 'Pegangan lembar',
    handleHint: 'Geser ke atas atau ke bawah untuk mengubah tinggi lembar',
  },
  /** The browser's stand-in for Google's account chooser. */
  googleChooser: {
    title: 'Pilih akun Google',
    email: 'Email akun Google',
    placeholder: 'nama@sekolah.sch.id',
    emptyAddress: 'Email akun Google belum diisi',
    cancel: 'Batal',
    choose: 'Masuk',
  },
  app: {
    name: 'Tamvira',
    crash: 'Terjadi kesalahan pada aplikasi. Silakan tutup dan buka kembali aplikasi.',
    loading: 'Memuat',
    logo: 'Logo Tamvira',
  },
  /** The titles of the stack's headers. */
  headers: {
    classroomDetail: 'Detail Kelas',
    classroomStudent: 'Daftar Siswa',
    classroomAbsent: 'Absensi Siswa',
    teachingDetail: 'Detail Jadwal Mengajar',
    fotoJamSelector: 'Upload Foto Pembelajaran',
    profile: 'Detail Profil',
    /** What a screen reader calls the header's back arrow in the browser. */
    back: 'Kembali',
  },
  splash: { poweredBy: 'Powered by Brinamota' },
  login: {
    hello: 'Hai 👋',
    prompt: 'Login dulu yuk!',
    button: 'Login dengan Google',
    help: 'Hubungi admin jika ada kendala',
  },
  logout: {
    title: 'Bentar 🥺',
    question: 'Yakin mau keluar?',
    stay: 'Ga jadi deh',
    leave: 'Lanjut keluar',
    sad: 'Sedih banget kamu mau keluar 🙁',
  },
  profile: {
    picture: 'Foto profil',
    signOut: 'Keluar',
    about: ['Tamvira Native Client', 'Version 1.0.0', 'Powered by Brinamota'],
  },
  jailBreak: {
    title: 'Perangkat Tidak Didukung',
    message:
      'Tamvira tidak dapat digunakan pada ponsel yang di-root, memakai sistem operasi modifikasi ' +
      '(custom ROM), berjalan di emulator, atau memalsukan lokasi.',
    /** For the school's IT: the checks' own names. */
    found: (names: string[]) => `Hasil pemeriksaan: ${names.join(', ')}`,
  },
  home: {
    welcome: 'Selamat Datang',
    morning: 'Selamat Pagi',
    midday: 'Selamat Siang',
    afternoon: 'Selamat Sore',
    evening: 'Selamat Malam',
    bell: 'Notifikasi',
    openProfile: 'Buka profil',
    timetable: 'Jadwal Pelajaran',
    timetableLoading: 'Memuat jadwal',
    timetableError: 'Terjadi kesalahan, coba lagi nanti',
    noClass: 'N/A',
    myClass: 'Kelas Saya',
    classRow: (name: string, major: string) => `Kelas ${name}, ${major}`,
  },
  /** The line over a day shown from the phone, when the school server gave no answer. */
  keptDay: {
    offline: 'Tidak ada koneksi',
    server: 'Server sedang bermasalah',
    /** Over what was kept, with the time it came. */
    keptAt: (cause: string, time: string) => `${cause} · data pukul ${time}`,
    /** In place of what nothing was kept of. */
    none: (cause: string) => `${cause}. Tarik ke bawah untuk mencoba lagi.`,
  },
  attendance: {
    onTime: 'Yeay, kamu sudah absen pada pukul ',
    keepItUp: 'Pertahankan kebiasaan baikmu!',
    late: 'Haduh, kamu terlambat absen',
    notLateTomorrow: 'Pastikan besok tidak terlambat lagi ya!',
    missing: 'Ups, kamu belum absen',
    dontForget: 'Jangan lupa absen ya!',
    holiday: 'Selamat berlibur!',
    afterHoliday: 'Jangan lupa untuk absen saat kembali ya!',
  },
  teaching: {
    className: 'Kelas',
    subject: 'Mata Pelajaran',
    attention: 'Perhatian!',
    photoEveryHour: 'Foto pembelajaran harus diambil setiap jam pelajaran.',
    journalTile: 'Jurnal Mengajar',
    absentTile: 'Absen Siswa',
    photoTile: 'Foto Pembelajaran',
    voucherTile: 'Token WiFi',
  },
  outbox: {
    waiting: (n: number) => `Menunggu dikirim (${n})`,
    sendNow: 'Ketuk untuk mengirim sekarang',
    tileWaiting: 'Menunggu dikirim',
    /** The lesson (subject, class, hours) a kept save was for, as its later notices name it. */
    lesson: (...parts: (string | null | undefined)[]) => parts.filter((part) => part).join(', '),
  },
  /** What is left of a lesson slot's duties, under its line on the home timetable. */
  duties: {
    separator: ' · ',
    journal: {
      filled: 'Jurnal ✓',
      waiting: 'Jurnal menunggu dikirim',
      missing: 'Jurnal belum diisi',
    },
    journalLabel: {
      filled: 'Jurnal sudah diisi',
      waiting: 'Jurnal menunggu dikirim',
      missing: 'Jurnal belum diisi',
    },
    absent: (present: number, total: number) => `Absen ${present}/${total}`,
    absentLabel: (present: number, total: number) => `Absen: ${present} dari ${total} siswa hadir`,
    photos: (taken: number, hours: number, waiting: number) =>
      `Foto ${taken}/${hours}${waiting > 0 ? ' (menunggu)' : ''}`,
    photosLabel: (taken: number, hours: number, waiting: number) =>
      `Foto: ${taken} dari ${hours} jam sudah ada foto` +
      (waiting > 0 ? `, ${waiting} menunggu dikirim` : ''),
    marksLabel: (marks: string[]) => marks.join(', '),
    /** The duties a closing reminder names as still missing. */
    missing: {
      journal: 'jurnal',
      absent: 'absen',
      photos: 'foto',
      photoHours: (hours: string[]) => `foto ${hours.join(' dan ')}`,
    },
  },
  /** Local reminders of a lesson slot's window, and their settings on the profile screen. */
  reminders: {
    channel: 'Pengingat jadwal',
    /** "Jam 3 - 4 · PWPB · XI RPL 1 sudah dibuka" */
    openedTitle: (hours: string, subject: string, className: string) =>
      `${hours} · ${subject} · ${className} sudah dibuka`,
    openedBody: (until: string) => `Isi jurnal, absen dan foto sebelum ${until}.`,
    /** "10 menit lagi Jam 3 - 4 PWPB ditutup" */
    closingTitle: (minutes: number, hours: string, subject: string) =>
      `${minutes} menit lagi ${hours} ${subject} ditutup`,
    closingBody: (missing: string[]) => `Belum: ${missing.join(', ')}.`,
    hours: (first: string, last: string) =>
      first === last ? `Jam ${first}` : `Jam ${first} - ${last}`,
    switchLabel: 'Pengingat jadwal',
    leadLabel: 'Ingatkan sebelum ditutup',
    lead: (minutes: number) => `${minutes} menit`,
    denied: 'Izinkan notifikasi di Pengaturan',
    onTime: 'Pengingat datang tepat waktu',
    mayBeLate: 'Pengingat bisa terlambat hingga 1 jam',
    allowExact: 'Izinkan pengingat tepat waktu',
  },
  photoHours: {
    waiting: 'menunggu dikirim',
    classLine: (className: string) => `Kelas ${className}`,
    beforeTime: 'belum saatnya',
    onTime: 'unggah foto',
    late: 'terlambat',
    uploaded: 'sudah diunggah',
  },
  zone: {
    location: '•  Lokasi',
    latitude: 'Latitude: ',
    longitude: 'Longitude: ',
    distance: (km: string) => `Jarak: ${km} km`,
  },
  journal: {
    title: 'Jurnal Mengajar',
    outside: `${OUTSIDE_JOURNAL}.`,
    chapter: '•  Bab Pembelajaran',
    chapterInput: 'Bab Pembelajaran',
    note: '•  Catatan',
    noteInput: 'Catatan',
    save: 'Simpan Jurnal',
    saving: 'Menyimpan jurnal...',
  },
  lessonAbsent: {
    title: 'Absen Siswa',
    allPresent: 'Hadir semua',
    allPresentHint: 'Tandai semua siswa yang absen pagi sebagai hadir',
    saving: (done: number, total: number) => `Menyimpan ${done}/${total}…`,
    notListed:
      'Siswa yang tidak ada disini menandakan siswa tersebut tidak absen pagi saat datang ke sekolah.',
    present: 'hadir',
    absent: 'tidak hadir',
    excused: 'Izin',
    sick: 'Sakit',
  },
  photo: {
    title: 'Foto Pembelajaran',
    outside: `${OUTSIDE_PHOTO}.`,
    caption: '•  Foto Pembelajaran (landscape)',
    picture: 'Foto pembelajaran',
    take: 'Ambil Foto',
    remove: 'Hapus Foto',
    size: (kb: string) => `Ukuran foto: ${kb} KB`,
    takenAt: (when: string) => `Diambil pada: ${when}`,
    recovered: 'Foto ini diambil sebelum Tamvira tertutup',
    save: 'Simpan Foto',
    saving: 'Menyimpan foto...',
    noPermission: 'Izin kamera tidak diberikan',
    cancelled: 'Batal mengambil foto',
    unavailable: 'Kamera tidak tersedia',
    failed: 'Terjadi kesalahan',
  },
  classroom: {
    title: (name: string) => `Kelas ${name}`,
    students: (count: number) => `${count} Siswa`,
    studentCount: 'Jumlah Siswa',
    present: 'Siswa Hadir',
    studentsTile: 'Daftar Siswa',
    absentTile: 'Absen Siswa',
    studentListTitle: (name: string) => `Siswa Kelas ${name}`,
    absentListTitle: (name: string) => `Absensi Kelas ${name}`,
    edit: (name: string) => `Ubah ${name}`,
    nameless: (position: number) => `siswa ${position}`,
  },
  student: {
    title: 'Edit Siswa',
    name: 'Nama Siswa',
    email: 'Email',
    phone: 'No. HP',
    notifyPhone: 'No. HP Notifikasi',
    save: 'Simpan Siswa',
  },
  studentAbsent: {
    title: 'Edit Absen Siswa',
    current: 'Status Absen Sekarang',
    change: 'Ganti Status Absen Menjadi',
  },
} as const;
