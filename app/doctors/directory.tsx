import type { ScreenFactory } from '../frame/group';
import { show } from '../frame/navigator';
import { element, pagedList } from '../frame/pagedList';
import { userPhotoUrl } from '../net/net';
import { type ServiceRecord, textOf } from '../net/records';
import './doctors.css';

// The doctor directory `home` of `0_doctor` and `0_topic`: the same list in both, a first page when the
// screen is created and a page per scroll rest; a tap opens the doctor's profile.

/** One doctor of the directory, built with plain DOM; the button's value is the doctor's id. */
function doctorEntry(record: ServiceRecord): HTMLLIElement {
  // The directory gives every doctor a title: one who has none is "Dr." here (not on his profile).
  const title = textOf(record.u_title) || 'Dr.';
  const photo = element('img', 'doc-photo');
  photo.setAttribute('src', userPhotoUrl(record.u_photo, 60));
  photo.setAttribute('alt', '');
  photo.setAttribute('width', '60');
  photo.setAttribute('height', '60');
  photo.setAttribute('loading', 'lazy');
  const lines = element('span', 'doc-lines');
  lines.append(
    element('span', 'doc-name', `${title} ${textOf(record.u_username)}`),
    element('span', 'doc-qualification', textOf(record.u_kualifikasi)),
    element('span', 'doc-specialty', textOf(record.u_specialty)),
  );
  const top = element('span', 'doc-entry-top');
  top.append(photo, lines);
  const tap = element('button', 'card-tap doc-entry');
  tap.type = 'button';
  tap.value = textOf(record.u_id);
  tap.append(
    top,
    element(
      'span',
      'doc-counts',
      `${textOf(record.u_answer)} questions answered, ${textOf(record.u_agree)} agrees`,
    ),
  );
  const li = element('li', 'card');
  li.append(tap);
  return li;
}

export const home: ScreenFactory = (ctx) => {
  const list = pagedList(ctx, {
    first: 'doctor_data3.php',
    next: 'doctor_data2.php',
    member: 'doc',
    name: 'doctor-list',
    entry: doctorEntry,
    onTap: (id) => {
      ctx.group.selectedDoctorId.value = id;
      show('profiledoc');
    },
  });
  return { View: list.View };
};
