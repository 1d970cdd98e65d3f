import { signal } from '@preact/signals';
import { useEffect, useId } from 'preact/hooks';
import { fieldsOf } from '../frame/fields';
import type { ScreenFactory } from '../frame/group';
import { Icon } from '../frame/icons';
import { goTo } from '../frame/navigator';
import { HiddenFields, PostButton, postedFlag, posting, Swap } from '../frame/posting';
import { postForm, upload } from '../net/send';
import {
  DAYS,
  DENTAL_CHOICES,
  DENTAL_GRADES,
  GENDERS,
  MEDICAL_CHOICES,
  MEDICAL_GRADES,
  MONTHS,
  TITLE_CHOICES,
  TITLES,
  YEARS,
} from './choices';
import {
  AccountEntries,
  ChoiceField,
  ChoiceList,
  Closing,
  DateOfBirth,
  Entry,
  Field,
  type FormSignal,
  Message,
  onAccountReply,
  Step,
  Steps,
} from './registerFields';

// Doctor registration, `docreg` of `0_index`: the account with the kind of practitioner, grade, licence
// and phone; the public profile; an optional photo; a closing message (`skip` shows the same message when
// the photo is left out). The service creates the account at the first step and verifies the applicant
// before it can sign in; nothing here signs in or writes the user store.

/** `docRegisterForm`; `doktype` goes out only once a kind of practitioner is chosen. */
const DOCTOR_FIELDS = [
  'title',
  'nama',
  'email',
  'password',
  'password2',
  't',
  'doktype',
  'servas',
  'servas2',
  'license',
  'phone',
] as const;
const PROFILE_FIELDS = [
  'nama2',
  'duid',
  'gender',
  'dday',
  'dmonth',
  'dyear',
  'ins',
  'map',
  'specialty',
  'grad',
  'pgrad',
  'qualification',
  'orgs',
  'awards',
] as const;

type DoctorStep = 'docreg1' | 'docreg2' | 'docreg3' | 'docreg4';

const CLOSING =
  "Thank you for your registration and support. You'll be contacted for verification and account activation very soon.";
const NO_PROFILE_NAME = 'Please fill up your profile name';

const KINDS = [
  { value: '1', label: 'Medical Doctor', list: 'serva' },
  { value: '2', label: 'Dentist', list: 'servb' },
] as const;

const REGISTERED = postedFlag();
const PROFILED = postedFlag();
const UPLOADED = postedFlag();

/** The chosen photo as the phone can show it before any upload; undefined where it cannot. */
function localPreview(file: File): string | undefined {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;
  } catch {
    return undefined;
  }
}

const docreg: ScreenFactory = (ctx) => {
  const step = signal<DoctorStep>('docreg1');
  const message1 = signal('');
  const message2 = signal('');
  const account: FormSignal<typeof DOCTOR_FIELDS> = signal({
    title: TITLES[0],
    nama: '',
    email: '',
    password: '',
    password2: '',
    t: 'l',
    doktype: '',
    servas: MEDICAL_GRADES[0],
    servas2: DENTAL_GRADES[0],
    license: '',
    phone: '',
  });
  const profile: FormSignal<typeof PROFILE_FIELDS> = signal({
    nama2: '',
    duid: '',
    gender: GENDERS[0]!.value,
    dday: DAYS[0]!.value,
    dmonth: MONTHS[0]!.value,
    dyear: YEARS[0]!.value,
    ins: '',
    map: '',
    specialty: '',
    grad: '',
    pgrad: '',
    qualification: '',
    orgs: '',
    awards: '',
  });
  const photo = signal<File | undefined>(undefined);
  const preview = signal<string | undefined>(undefined);
  const register = posting(ctx.group, REGISTERED);
  const proceed = posting(ctx.group, PROFILED);
  const send = posting(ctx.group, UPLOADED);

  const onRegister = () => {
    const fields = fieldsOf(DOCTOR_FIELDS, account.peek()).filter(
      ([name, value]) => name !== 'doktype' || value !== '',
    );
    void register.post(() => postForm('docregister.php', fields), {
      onReply: (reply) =>
        onAccountReply(reply, {
          message: message1,
          account,
          created: (id) => {
            profile.value = { ...profile.peek(), duid: id };
            step.value = 'docreg2';
          },
        }),
    });
  };

  const onProceed = () =>
    void proceed.post(() => postForm('docregister2.php', fieldsOf(PROFILE_FIELDS, profile.peek())), {
      onReply: (reply) => {
        if (reply === 'unsuccess') message2.value = NO_PROFILE_NAME;
        else if (reply === 'success') step.value = 'docreg3';
      },
    });

  const onChoose = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Closing the picker without a choice changes nothing.
    if (!file) return;
    photo.value = file;
    preview.value = localPreview(file);
  };

  const onUpload = () => {
    const file = photo.peek();
    if (!file) return;
    const parts: [string, string][] = [
      ['usr', profile.peek().duid],
      ['action', 'image'],
    ];
    void send.post((progress) => upload('up2.php', file, parts, progress), {
      loading: true,
      onReply: () => {
        step.value = 'docreg4';
      },
    });
  };

  function Kinds() {
    const chosen = account.value.doktype;
    return (
      <fieldset class="reg-field">
        <legend class="reg-label">Type Of Doctor </legend>
        <div class="reg-kinds">
          {KINDS.map((kind) => (
            <label key={kind.value} class="reg-kind">
              <input
                type="radio"
                name="doktype"
                value={kind.value}
                checked={chosen === kind.value}
                onChange={() => {
                  account.value = { ...account.peek(), doktype: kind.value };
                }}
              />
              <span>{kind.label}</span>
            </label>
          ))}
        </div>
      </fieldset>
    );
  }

  // Both lists stand in the form, and are sent, whichever of them is in view.
  function Grades() {
    const chosen = KINDS.find((k) => k.value === account.value.doktype)?.list;
    const medical = useId();
    const dental = useId();
    return (
      <>
        <div data-block="serva" hidden={chosen !== 'serva'}>
          <Field id={medical} label="Servicing as : ">
            <ChoiceList form={account} name="servas" choices={MEDICAL_CHOICES} id={medical} />
          </Field>
        </div>
        <div data-block="servb" hidden={chosen !== 'servb'}>
          <Field id={dental} label="Servicing as : ">
            <ChoiceList form={account} name="servas2" choices={DENTAL_CHOICES} id={dental} />
          </Field>
        </div>
      </>
    );
  }

  function PhotoStep() {
    const chosen = photo.value !== undefined;
    const url = preview.value;
    return (
      <div class="reg-photo">
        <Swap shown={!chosen} block="lookfile" class="reg-lookfile">
          <label class="reg-camera">
            <Icon name="camera_0.png" alt="Camera" width={96} height={96} />
            <input
              type="file"
              accept="image/*"
              class="visually-hidden"
              aria-label="Choose your profile photo"
              onChange={(e) => onChoose(e.currentTarget)}
            />
          </label>
          <p class="reg-camera-text">Tab to choose &amp; upload your profile photo </p>
          <button type="button" class="reg-skip" onClick={() => goTo('skip')}>
            skip
          </button>
        </Swap>
        <div data-block="preview" class="reg-preview">
          {url && (
            <img
              src={url}
              alt="Chosen for your profile"
              class="reg-preview-image"
              onError={() => {
                preview.value = undefined;
              }}
            />
          )}
        </div>
        <div data-block="upbutton" hidden={!chosen}>
          <button
            type="button"
            class="button reg-upload"
            aria-busy={send.state.value === 'posting' || undefined}
            onClick={onUpload}
          >
            <Icon name="56-cloud.png" alt="" width={24} height={24} />
            Upload Profile Photo
          </button>
        </div>
      </div>
    );
  }

  function View() {
    const now = step.value;
    // The chosen photo's preview lives as long as the screen does.
    useEffect(
      () => () => {
        const url = preview.peek();
        if (url) URL.revokeObjectURL(url);
      },
      [],
    );
    return (
      <Steps step={now}>
        <Step name="docreg1" step={now}>
          <form name="docRegisterForm" class="reg-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <ChoiceField form={account} name="title" label="Your Title " choices={TITLE_CHOICES} />
            <AccountEntries form={account} />
            <HiddenFields fields={[['t', account.value.t]]} />
            <Kinds />
            <Grades />
            <Entry form={account} name="license" placeholder="Your MMC / MDC License" />
            <Entry
              form={account}
              name="phone"
              placeholder="Your Phone Number"
              inputMode="tel"
              autoComplete="tel"
            />
            <PostButton posting={register} label="Register" onPost={onRegister} />
            <Message block="docmsg1" text={message1.value} />
          </form>
        </Step>
        <Step name="docreg2" step={now}>
          <form name="docRegisterForm2" class="reg-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <Entry form={profile} name="nama2" label="Profile " placeholder="Profile Name" />
            <HiddenFields fields={[['duid', profile.value.duid]]} />
            <ChoiceField form={profile} name="gender" label="Gender " choices={GENDERS} />
            <DateOfBirth form={profile} names={['dday', 'dmonth', 'dyear']} />
            <Entry
              form={profile}
              name="ins"
              label="Where To Find Me?"
              placeholder="Clinic / Hospital's Name"
            />
            <Entry form={profile} name="map" placeholder="Address" multiline />
            <Entry
              form={profile}
              name="specialty"
              label="Specialty / Area of Practise"
              placeholder="Specialties, Expertise etc"
              multiline
            />
            <Entry form={profile} name="grad" label="Education" placeholder="Undergraduate" />
            <Entry form={profile} name="pgrad" placeholder="Post-Graduate" />
            <Entry
              form={profile}
              name="qualification"
              label="Qualification"
              placeholder="Eg: M.D., MBBS, MB BCh BAO, MBChB, MBBChir, BMBCh, Ph.D"
              multiline
            />
            <Entry
              form={profile}
              name="orgs"
              label="Organisations & Clubs (NGOs) "
              placeholder="Eg: Persatuan ABC, Persatuan DEF, Persatuan GHI, Persatuan KLM"
              multiline
            />
            <Entry
              form={profile}
              name="awards"
              label="Awards"
              placeholder="Eg: Doktor Terbaik di Jabatan Ortopedik HTAR 2013, Tokoh Hari Diabetes Malaysia 2013"
              multiline
            />
            <PostButton posting={proceed} label="Proceed" onPost={onProceed} />
            <Message block="docmsg2" text={message2.value} />
          </form>
        </Step>
        <Step name="docreg3" step={now}>
          <PhotoStep />
        </Step>
        <Step name="docreg4" step={now}>
          <Closing text={CLOSING} />
        </Step>
      </Steps>
    );
  }

  return { View };
};

const skip: ScreenFactory = () => ({
  View: () => (
    <div class="reg-steps">
      <div class="reg-step">
        <Closing text={CLOSING} />
      </div>
    </div>
  ),
});

export const screens = { docreg, skip };
