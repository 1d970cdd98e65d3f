import { signal } from '@preact/signals';
import { fieldsOf } from '../frame/fields';
import type { ScreenFactory } from '../frame/group';
import type { HeaderSpec } from '../frame/headers';
import { HiddenFields, PostButton, postedFlag, posting } from '../frame/posting';
import { postForm } from '../net/send';
import { DAYS, GENDERS, MONTHS, YEARS } from './choices';
import {
  AccountEntries,
  ChoiceField,
  Closing,
  DateOfBirth,
  Entry,
  type FormSignal,
  Message,
  onAccountReply,
  Step,
  Steps,
} from './registerFields';

// Member registration, `userreg`, in `0_index` and `0_daftar`: the account (name, e-mail address,
// password), then the personal and health details, then a closing message. The service creates the
// account at the first step and mails the activation link; nothing here signs in or writes the user
// store, and nothing is checked before sending: the service's status words are the only refusals.

const REGISTER_FIELDS = ['nama', 'email', 'password', 'password2', 't'] as const;
const DETAILS_FIELDS = [
  'uid2',
  'ugender',
  'uday',
  'umonth',
  'uyear',
  'height',
  'weight',
  'medproblem',
  'allergies',
] as const;

type MemberStep = 'ureg1' | 'ureg2' | 'hasreg2';

/** The same in both groups; the main groups' header table does not reach `0_daftar`. */
const HEADER: HeaderSpec = { left: 'icon', title: 'User Registration', right: { back: { open: '0_index' } } };

const REGISTERED = postedFlag();
const DETAILED = postedFlag();

const userreg: ScreenFactory = (ctx) => {
  const step = signal<MemberStep>('ureg1');
  const message = signal('');
  const account: FormSignal<typeof REGISTER_FIELDS> = signal({
    nama: '',
    email: '',
    password: '',
    password2: '',
    t: 'l',
  });
  const details: FormSignal<typeof DETAILS_FIELDS> = signal({
    uid2: '',
    ugender: GENDERS[0]!.value,
    uday: DAYS[0]!.value,
    umonth: MONTHS[0]!.value,
    uyear: YEARS[0]!.value,
    height: '',
    weight: '',
    medproblem: '',
    allergies: '',
  });
  const register = posting(ctx.group, REGISTERED);
  const proceed = posting(ctx.group, DETAILED);

  const onRegister = () =>
    void register.post(() => postForm('xdaftaruser.php', fieldsOf(REGISTER_FIELDS, account.peek())), {
      onReply: (reply) =>
        onAccountReply(reply, {
          message,
          account,
          created: (id) => {
            details.value = { ...details.peek(), uid2: id };
            step.value = 'ureg2';
          },
        }),
    });

  const onProceed = () =>
    void proceed.post(() => postForm('xdaftaruser2.php', fieldsOf(DETAILS_FIELDS, details.peek())), {
      onReply: () => {
        step.value = 'hasreg2';
      },
    });

  function View() {
    const now = step.value;
    return (
      <Steps step={now}>
        <Step name="ureg1" step={now}>
          <form name="userRegisterForm" class="reg-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <p class="reg-lead">Fill up the forms below</p>
            <hr />
            <AccountEntries form={account} />
            <HiddenFields fields={[['t', account.value.t]]} />
            <PostButton posting={register} label="Register" onPost={onRegister} />
            <Message block="regmsg" text={message.value} />
          </form>
        </Step>
        <Step name="ureg2" step={now}>
          <form name="userRegisterForm2" class="reg-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <HiddenFields fields={[['uid2', details.value.uid2]]} />
            <ChoiceField form={details} name="ugender" label="Gender " choices={GENDERS} />
            <DateOfBirth form={details} names={['uday', 'umonth', 'uyear']} />
            <Entry
              form={details}
              name="height"
              label="Height"
              placeholder="Height in centimeter (cm)"
              inputMode="decimal"
            />
            <Entry
              form={details}
              name="weight"
              label="Weight"
              placeholder="Weight in kilogram (kg)"
              inputMode="decimal"
            />
            <Entry
              form={details}
              name="medproblem"
              label="Medical Problems "
              placeholder="Eg: Diabetic, High Blood Pressure, etc.."
              multiline
            />
            <Entry
              form={details}
              name="allergies"
              label="Allergies"
              placeholder="Eg: Seafood, Cat, etc.."
              multiline
            />
            <PostButton posting={proceed} label="Proceed" onPost={onProceed} />
          </form>
        </Step>
        <Step name="hasreg2" step={now}>
          <Closing text="Thank you for your registration and support. Please check your email for account activation." />
        </Step>
      </Steps>
    );
  }

  return { View, header: HEADER };
};

export const screens = { userreg };
