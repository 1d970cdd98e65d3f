/*
 * Builds one step of the form sequence around a single signal that holds its field values. The
 * `PROFILE` list gives the starting values, the view, the check before sending, the posted fields
 * and the names used in messages, so a field added there reaches all five. The caller puts the
 * account id in through `fill` before the form is posted; a reply of "success" then hands control
 * on through `done`.
 */
import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { GroupInstance } from '../../frame/group';
import { PostButton, postedFlag, posting } from '../../frame/posting';
import { postForm } from '../../net/send';
import { GENDERS } from '../choices';
import {
  type Control,
  Controls,
  type FormSignal,
  labelsOf,
  posted,
  problemOf,
  startValues,
} from '../fieldKit';
import { Message, StepForm } from '../registration';

// Step `docreg2` of the doctor registration: the public profile of the account step 1 created.

const NO_PROFILE_NAME = 'Please fill up your profile name';

/** `docRegisterForm2`; `duid` is the new account's id. */
const PROFILE = [
  { kind: 'text', name: 'nama2', label: 'Profile ', placeholder: 'Profile Name', what: 'the profile name' },
  { kind: 'hidden', name: 'duid' },
  { kind: 'choice', name: 'gender', label: 'Gender ', choices: GENDERS, select: true },
  { kind: 'date', label: 'Date Of Birth ', names: ['dday', 'dmonth', 'dyear'], select: true },
  { kind: 'text', name: 'ins', label: 'Where To Find Me?', placeholder: "Clinic / Hospital's Name" },
  { kind: 'text', name: 'map', placeholder: 'Address', multiline: true },
  {
    kind: 'text',
    name: 'specialty',
    label: 'Specialty / Area of Practise',
    placeholder: 'Specialties, Expertise etc',
    multiline: true,
  },
  { kind: 'text', name: 'grad', label: 'Education', placeholder: 'Undergraduate' },
  { kind: 'text', name: 'pgrad', placeholder: 'Post-Graduate' },
  {
    kind: 'text',
    name: 'qualification',
    label: 'Qualification',
    placeholder: 'Eg: M.D., MBBS, MB BCh BAO, MBChB, MBBChir, BMBCh, Ph.D',
    multiline: true,
  },
  {
    kind: 'text',
    name: 'orgs',
    label: 'Organisations & Clubs (NGOs) ',
    placeholder: 'Eg: Persatuan ABC, Persatuan DEF, Persatuan GHI, Persatuan KLM',
    multiline: true,
  },
  {
    kind: 'text',
    name: 'awards',
    label: 'Awards',
    placeholder: 'Eg: Doktor Terbaik di Jabatan Ortopedik HTAR 2013, Tokoh Hari Diabetes Malaysia 2013',
    multiline: true,
  },
] as const satisfies readonly Control[];

const PROFILED = postedFlag();

interface ProfileStep {
  View: ComponentType;
  /** Puts the new account's id into `duid`. */
  fill(account: string): void;
  /** The account id as `duid` holds it. */
  account(): string;
}

/** The step; `done` moves on once the service has taken the profile. */
export function profileStep(group: GroupInstance, done: () => void): ProfileStep {
  // Created outside `View`, so the entries outlast an unmount of the component. Gender and the
  // three date lists start at '' because of `select`, and `duid` is '' until `fill` runs.
  const profile: FormSignal<typeof PROFILE> = signal(startValues(PROFILE));
  const proceed = posting(group, PROFILED);

  const onProceed = () =>
    void proceed.post(() => postForm('docregister2.php', posted(PROFILE, profile.peek())), {
      labels: labelsOf(PROFILE),
      // Gender is tested before the date, following `PROFILE`. Day "31" with month "04" is refused
      // as a bad date, since `daysIn` stops at 30. An empty profile name passes here; the reply
      // "unsuccess" reports it.
      check: () => problemOf(PROFILE, profile.peek()),
      onReply: (reply) => {
        if (reply === 'unsuccess') proceed.message.value = NO_PROFILE_NAME;
        else if (reply === 'success') done();
      },
    });

  function View() {
    return (
      <StepForm name="docRegisterForm2">
        <Controls form={profile} controls={PROFILE} />
        <PostButton posting={proceed} label="Proceed" onPost={onProceed} />
        <Message block="docmsg2" text={proceed.message.value} />
      </StepForm>
    );
  }

  return {
    View,
    fill: (account) => {
      // A new object is assigned because a signal compares by identity; changing `duid` in place
      // would notify nobody.
      profile.value = { ...profile.peek(), duid: account };
    },
    account: () => profile.peek().duid,
  };
}
