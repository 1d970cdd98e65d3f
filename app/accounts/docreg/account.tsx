import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { GroupInstance } from '../../frame/group';
import { PostButton, postedFlag, posting } from '../../frame/posting';
import { postForm } from '../../net/send';
import { type Choice, DENTAL_CHOICES, MEDICAL_CHOICES, TITLE_CHOICES } from '../choices';
import { type Control, Controls, type FormSignal, labelsOf, posted, startValues } from '../fieldKit';
import { ACCOUNT_ENTRIES, FIXED_T, Message, onAccountReply, StepForm } from '../registration';

// Step `docreg1` of the doctor registration: the account, with the kind of practitioner, the service
// grade, licence and phone. The service creates the account and answers with its id.

const KINDS: readonly Choice[] = [
  { label: 'Medical Doctor', value: '1' },
  { label: 'Dentist', value: '2' },
];

/** The service list each kind of practitioner shows; none until a kind is chosen. */
const LIST_OF_KIND: Readonly<Record<string, string>> = { '1': 'serva', '2': 'servb' };

/** `docRegisterForm`. Both service lists are posted, whichever of them is in view. */
const ACCOUNT = [
  { kind: 'choice', name: 'title', label: 'Your Title ', choices: TITLE_CHOICES },
  ...ACCOUNT_ENTRIES,
  FIXED_T,
  { kind: 'radio', name: 'doktype', label: 'Type Of Doctor ', choices: KINDS },
  {
    kind: 'lists',
    label: 'Servicing as : ',
    lists: [
      { block: 'serva', name: 'servas', choices: MEDICAL_CHOICES },
      { block: 'servb', name: 'servas2', choices: DENTAL_CHOICES },
    ],
  },
  { kind: 'text', name: 'license', placeholder: 'Your MMC / MDC License' },
  { kind: 'text', name: 'phone', placeholder: 'Your Phone Number', inputMode: 'tel', autoComplete: 'tel' },
] as const satisfies readonly Control[];

const REGISTERED = postedFlag();

/** The step's view; `created` takes the new account's id. */
export function accountStep(group: GroupInstance, created: (id: string) => void): ComponentType {
  const account: FormSignal<typeof ACCOUNT> = signal(startValues(ACCOUNT));
  const register = posting(group, REGISTERED);

  const onRegister = () =>
    void register.post(() => postForm('docregister.php', posted(ACCOUNT, account.peek())), {
      labels: labelsOf(ACCOUNT),
      onReply: (reply) => onAccountReply(reply, { message: register.message, account, created }),
    });

  return function AccountStep() {
    return (
      <StepForm name="docRegisterForm">
        <Controls form={account} controls={ACCOUNT} shownList={LIST_OF_KIND[account.value.doktype]} />
        <PostButton posting={register} label="Register" onPost={onRegister} />
        <Message block="docmsg1" text={register.message.value} />
      </StepForm>
    );
  };
}
