import type { ScreenFactory } from '../frame/group';
import { show } from '../frame/navigator';
import { pagedList } from '../frame/pagedList';
import { userPhotoUrl } from '../net/net';
import { type ServiceRecord, textOf } from '../net/records';
import './doctors.css';

// The doctor directory `home` of `0_doctor` and `0_topic`: the same list in both, a first page when the
// screen is created and a page per scroll rest; a tap opens the doctor's profile.

export function DoctorEntry({ record, onTap }: { record: ServiceRecord; onTap: (id: string) => void }) {
  // The directory gives every doctor a title: one who has none is "Dr." here (not on his profile).
  const title = textOf(record.u_title) || 'Dr.';
  return (
    <li class="card">
      <button type="button" class="card-tap doc-entry" onClick={() => onTap(textOf(record.u_id))}>
        <span class="doc-entry-top">
          <img
            class="doc-photo"
            src={userPhotoUrl(record.u_photo, 60)}
            alt=""
            width={60}
            height={60}
            loading="lazy"
          />
          <span class="doc-lines">
            <span class="doc-name">{`${title} ${textOf(record.u_username)}`}</span>
            <span class="doc-qualification">{textOf(record.u_kualifikasi)}</span>
            <span class="doc-specialty">{textOf(record.u_specialty)}</span>
          </span>
        </span>
        <span class="doc-counts">
          {`${textOf(record.u_answer)} questions answered, ${textOf(record.u_agree)} agrees`}
        </span>
      </button>
    </li>
  );
}

export const home: ScreenFactory = (ctx) => {
  const list = pagedList(ctx, {
    first: 'doctor_data3.php',
    next: 'doctor_data2.php',
    member: 'doc',
    name: 'doctor-list',
  });
  const open = (id: string) => {
    ctx.group.selectedDoctorId.value = id;
    show('profiledoc');
  };
  const render = (record: ServiceRecord) => <DoctorEntry record={record} onTap={open} />;

  function View() {
    return <list.View render={render} />;
  }
  return { View };
};
