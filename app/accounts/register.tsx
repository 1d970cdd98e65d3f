import { signal } from '@preact/signals';
import type { ScreenFactory, ScreenSetup } from '../frame/group';
import { PostButton, PostMessage, postedFlag, posting } from '../frame/posting';
import { postForm } from '../net/send';
import { GENDERS } from './choices';
import {
  type Control,
  Controls,
  type FormSignal,
  labelsOf,
  posted,
  problemOf,
  startValues,
} from './fieldKit';
import {
  ACCOUNT_ENTRIES,
  Closing,
  FIXED_T,
  Message,
  onAccountReply,
  Step,
  StepForm,
  Steps,
} from './registration';

// Member registration, `userreg`, in `0_index` and `0_daftar`: the account (name, e-mail address,
// password), then the personal and health details, then a closing message. The service creates the
// account at the first step and mails the activation link; nothing here signs in or writes the user
// store. What the service would refuse in the details (no gender or date chosen, a height in words) is
// asked for before they are sent; the service's refusals show in the step's message area.

/** `userRegisterForm`. */
const ACCOUNT = [...ACCOUNT_ENTRIES, FIXED_T] as const satisfies readonly Control[];

/** `userRegisterForm2`; `uid2` is the new account's id. */
const DETAILS = [
  { kind: 'hidden', name: 'uid2' },
  // Nobody is recorded as male, born on 1 January 2000, for not touching the lists.
  { kind: 'choice', name: 'ugender', label: 'Gender ', choices: GENDERS, select: true },
  { kind: 'date', label: 'Date Of Birth ', names: ['uday', 'umonth', 'uyear'], select: true },
  {
    kind: 'text',
    name: 'height',
    label: 'Height',
    placeholder: 'Height in centimeter (cm)',
    inputMode: 'decimal',
    number: true,
  },
  {
    kind: 'text',
    name: 'weight',
    label: 'Weight',
    placeholder: 'Weight in kilogram (kg)',
    inputMode: 'decimal',
    number: true,
  },
  {
    kind: 'text',
    name: 'medproblem',
    label: 'Medical Problems ',
    placeholder: 'Eg: Diabetic, High Blood Pressure, etc..',
    multiline: true,
  },
  {
    kind: 'text',
    name: 'allergies',
    label: 'Allergies',
    placeholder: 'Eg: Seafood, Cat, etc..',
    multiline: true,
  },
] as const satisfies readonly Control[];

type MemberStep = 'ureg1' | 'ureg2' | 'hasreg2';

/** The same in both groups; the main groups' header table does not reach `0_daftar`. */
const HEADER: ScreenSetup['header'] = {
  left: 'icon',
  title: 'User Registration',
  right: { back: { open: '0_index' } },
};

const REGISTERED = postedFlag();
const DETAILED = postedFlag();

const userreg: ScreenFactory = (ctx) => {
  const step = signal<MemberStep>('ureg1');
  const account: FormSignal<typeof ACCOUNT> = signal(startValues(ACCOUNT));
  const details: FormSignal<typeof DETAILS> = signal(startValues(DETAILS));
  const register = posting(ctx.group, REGISTERED);
  const proceed = posting(ctx.group, DETAILED);

  const onRegister = () =>
    void register.post(() => postForm('xdaftaruser.php', posted(ACCOUNT, account.peek())), {
      labels: labelsOf(ACCOUNT),
      onReply: (reply) =>
        onAccountReply(reply, {
          message: register.message,
          account,
          created: (id) => {
            details.value = { ...details.peek(), uid2: id };
            step.value = 'ureg2';
          },
        }),
    });

  const onProceed = () =>
    void proceed.post(() => postForm('xdaftaruser2.php', posted(DETAILS, details.peek())), {
      labels: labelsOf(DETAILS),
      check: () => problemOf(DETAILS, details.peek()),
      onReply: () => {
        step.value = 'hasreg2';
      },
    });

  function View() {
    const now = step.value;
    return (
      <Steps step={now}>
        <Step name="ureg1" step={now}>
          <StepForm name="userRegisterForm">
            <p class="reg-lead">Fill up the forms below</p>
            <hr />
            <Controls form={account} controls={ACCOUNT} />
            <PostButton posting={register} label="Register" onPost={onRegister} />
            <Message block="regmsg" text={register.message.value} />
          </StepForm>
        </Step>
        <Step name="ureg2" step={now}>
          <StepForm name="userRegisterForm2">
            <Controls form={details} controls={DETAILS} />
            <PostButton posting={proceed} label="Proceed" onPost={onProceed} />
            <PostMessage posting={proceed} block="regmsg2" class="reg-message" />
          </StepForm>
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
