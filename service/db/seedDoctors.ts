// Demo doctors whose profiles take the less common turns, so that each way the profile screen can look
// is there to see in the running app: a doctor without a title (the directory still says "Dr."), one
// with no practice address (no "WHERE TO FIND ME"), no photo, no licence number and only a private
// hospital; one whose address has no position (a bare `geo:` link) and no education; and one whose
// address no geocoder knows (a map with no marker). None of them has answered a question yet.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { hashPassword } from '../auth.ts';
import type { PhotoFolders } from '../photos.ts';
import type { Db } from './open.ts';
import { portraitDesign, portraitSvg, seededRandom } from './pictures.ts';
import { doctorColumns, type SeedDoctor } from './seedContent.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const SEED = 20_240_905;

export const edgeDoctors: SeedDoctor[] = [
  {
    key: 'nurul',
    email: 'nurul.izzah@example.com',
    name: 'Nurul Izzah Hamdan',
    title: '',
    docType: 1,
    grade: 'Medical Officer (MO)',
    licence: '66031',
    sex: 'P',
    dob: '1991-07-22',
    phone: '016-555 0190',
    specialty: 'General practice, antenatal check-ups',
    qualification: 'MBBS',
    grad: 'MBBS, Universiti Putra Malaysia',
    postgrad: '',
    institution: 'Klinik Nurul Seremban',
    address: '27 Jalan Dato Bandar Tunggal, 70000 Seremban, Negeri Sembilan',
    coordinate: '2.7230,101.9400',
    hospitalGov: 'Hospital Daerah Seri Menanti',
    hospitalPrivate: '',
    orgs: '',
    awards: '',
  },
  {
    key: 'boonkeat',
    email: 'lim.boonkeat@example.com',
    name: 'Lim Boon Keat',
    title: 'Dr.',
    docType: 1,
    grade: 'Specialist',
    licence: '',
    sex: 'L',
    dob: '1979-11-02',
    phone: '012-555 0171',
    specialty: 'Sports medicine, knee and shoulder injuries',
    qualification: 'MBBS, MSc Sports Medicine',
    grad: 'MBBS, Monash University Malaysia',
    postgrad: 'MSc Sports Medicine',
    institution: '',
    address: '',
    coordinate: '',
    hospitalGov: '',
    hospitalPrivate: 'Pusat Perubatan Kota Damai',
    orgs: 'Malaysian Sports Physicians Circle',
    awards: '',
    noPhoto: true,
  },
  {
    key: 'hanis',
    email: 'hanis.rahim@example.com',
    name: 'Hanis Abdul Rahim',
    title: 'Dr.',
    docType: 2,
    grade: 'Second Year Dental Officer (SYDO)',
    licence: '15822',
    sex: 'P',
    dob: '1995-01-30',
    phone: '019-555 0133',
    specialty: 'Family dentistry, fillings and scaling',
    qualification: 'BDS',
    grad: '',
    postgrad: '',
    institution: 'Klinik Pergigian Bandar Hilir',
    address: '8 Jalan Bendahara, 75100 Melaka',
    coordinate: '',
    hospitalGov: 'Klinik Pergigian Bandar Hilir',
    hospitalPrivate: 'Senyum Dental Melaka',
    orgs: '',
    awards: '',
  },
  {
    key: 'ganesh',
    email: 'ganesh.pillai@example.com',
    name: 'Ganesh Pillai',
    title: 'Prof. Dr.',
    docType: 1,
    grade: 'Specialist',
    licence: '30117',
    sex: 'L',
    dob: '1968-05-14',
    phone: '013-555 0158',
    specialty: 'Rural and occupational health',
    qualification: 'MBBS, MPH',
    grad: 'MBBS, University of Malaya',
    postgrad: 'Master of Public Health',
    institution: 'Klinik Desa Ulu Lembing',
    address: 'Lot 12, Pekan Lama, Felda Ulu Lembing Jaya',
    coordinate: '3.9210,103.0350',
    hospitalGov: 'Hospital Daerah Ulu Lembing',
    hospitalPrivate: '',
    orgs: 'Rural Health Network',
    awards: 'Rural Service Medal 2019',
  },
];

/** Adds the doctors above, verified and ready, each with a password nobody knows. */
export async function seedDoctors(db: Db, folders: PhotoFolders, now: number): Promise<void> {
  const rand = seededRandom(SEED);
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join('');
  for (const [i, d] of edgeDoctors.entries()) {
    const design = portraitDesign(rand, d.sex);
    let photo = '';
    if (!d.noPhoto) {
      photo = `dr-${d.key}-${hex(8)}.jpg`;
      for (const [dir, size] of [
        [folders.user40, 40],
        [folders.user60, 60],
      ] as const) {
        await sharp(Buffer.from(portraitSvg(design, size)))
          .jpeg({ quality: 90 })
          .toFile(join(dir, photo));
      }
    }
    const { hash, salt } = await hashPassword(randomBytes(18).toString('base64url'));
    await db
      .insertInto('users')
      .values({
        u_email: d.email,
        u_hash: hash,
        u_salt: salt,
        u_username: d.name,
        u_activated: 1,
        u_created: now - 40 * DAY + i * 5 * HOUR,
        u_sex: d.sex,
        u_dob: d.dob,
        ...doctorColumns(d, photo),
      })
      .execute();
  }
}
