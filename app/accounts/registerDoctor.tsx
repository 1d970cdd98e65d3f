import { signal } from '@preact/signals';
import type { ScreenFactory } from '../frame/group';
import { accountStep } from './docreg/account';
import { photoStep } from './docreg/photo';
import { profileStep } from './docreg/profile';
import { Closing, Step, Steps } from './registration';

// Doctor registration, `docreg` of `0_index`: the account with the kind of practitioner, grade, licence
// and phone; the public profile; an optional photo; a closing message (`skip` shows the same message when
// the photo is left out). The service creates the account at the first step and verifies the applicant
// before it can sign in; nothing here signs in or writes the user store. Each step is a module of
// `docreg/`; this one holds which step is in view.

type DoctorStep = 'docreg1' | 'docreg2' | 'docreg3' | 'docreg4';

const CLOSING =
  "Thank you for your registration and support. You'll be contacted for verification and account activation very soon.";

const docreg: ScreenFactory = (ctx) => {
  const step = signal<DoctorStep>('docreg1');
  const to = (next: DoctorStep) => () => {
    step.value = next;
  };
  const profile = profileStep(ctx.group, to('docreg3'));
  const AccountStep = accountStep(ctx.group, (id) => {
    profile.fill(id);
    step.value = 'docreg2';
  });
  const PhotoStep = photoStep(ctx.group, profile.account, to('docreg4'));

  function View() {
    const now = step.value;
    return (
      <Steps step={now}>
        <Step name="docreg1" step={now}>
          <AccountStep />
        </Step>
        <Step name="docreg2" step={now}>
          <profile.View />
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
