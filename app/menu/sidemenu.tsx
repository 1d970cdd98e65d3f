/*
 * Draws a main group's side panel as three blocks, for a doctor, a member and a signed-out
 * visitor, and hides those that do not fit the group's user state. The counts are signals held by
 * the group and filled by ./counts, so all its panels show the same values and a reply that comes
 * after the panel is drawn still appears. Entries that stay in the group move with goTo or show;
 * those that lead to another group use open.
 */
import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { SignInForm } from '../accounts/signin';
import { Icon } from '../frame/icons';
import { goTo, open, show } from '../frame/navigator';
import type { PanelProps } from '../frame/panel';
import type { GroupName, ScreenName } from '../groups';
import { COUNTS } from './counts';
import { PushEntry } from './pushEntry';
import './sidemenu.css';

// The side menu: what every side panel of the main groups holds. Its chunk comes after the feed's first
// entry; the counters it shows are asked for by ./counts as each group loads.

// A count of nothing (a 0) is shown quietly: only a count of something asks for attention.
function Count({ values }: { values: Signal<string[]> }) {
  // The values are strings joined without a separator, not a sum: '4' and '1' read '41'. Before a
  // reply, or after a failed one, the list is empty and so is the cell.
  const text = values.value.join('');
  // The pattern needs at least one zero, so '0' and '00' are quiet while an empty cell keeps the
  // plain class.
  return <span class={/^0+$/.test(text) ? 'menu-count quiet' : 'menu-count'}>{text}</span>;
}

/**
 * The children, usually a count, sit inside the button: they take the tap too and become part of
 * its text.
 */
function Entry(props: { icon: string; label: string; onTap: () => void; children?: ComponentChildren }) {
  return (
    <li>
      <button type="button" class="menu-entry" onClick={props.onTap}>
        <Icon name={props.icon} alt="" width={24} height={24} />
        <span class="menu-label">{props.label}</span>
        {props.children}
      </button>
    </li>
  );
}

/**
 * `settings` is a group, not a screen: doctors and members have separate ones, and the group is
 * opened without naming a screen.
 */
function Heading({ settings }: { settings: GroupName }) {
  return (
    <div class="menu-heading">
      <span>MENU</span>
      <button type="button" class="icon-button" aria-label="Settings" onClick={() => open(settings)}>
        <Icon name="settings21.png" alt="Settings" width={24} height={24} />
      </button>
    </div>
  );
}

/**
 * `hidden` reaches the block itself, not just its markup, because a hidden block is still mounted
 * and has to tell its push entry to stay idle.
 */
type BlockProps = PanelProps & { hidden: boolean };

function DoctorMenu({ group, close, hidden }: BlockProps) {
  const counts = group.state(COUNTS);
  // The id is set before the screen is shown, so the profile opens on the signed-in doctor and not
  // on whichever doctor was selected last. For a user with id 3, selectedDoctorId becomes '3',
  // then the panel closes and 'profiledoc' shows.
  const myProfile = () => {
    group.selectedDoctorId.value = group.user.uid;
    close();
    show('profiledoc');
  };
  return (
    <div data-block="menu1" hidden={hidden}>
      <div class="counter-strip">
        <div>
          <Count values={counts.u_agree} />
          <span>AGREEs</span>
        </div>
        <div>
          <Count values={counts.u_tq} />
          <span>TQs</span>
        </div>
      </div>
      <Heading settings="1_setting" />
      <ul class="menu-list">
        <Entry icon="qta.png" label="Questions To Answer" onTap={() => goTo('qta')}>
          <Count values={counts.qsta} />
        </Entry>
        <Entry icon="not.png" label="Notifications" onTap={() => goTo('notifications')}>
          <Count values={counts.u_notification} />
        </Entry>
        <Entry icon="pro.png" label="My Profile" onTap={myProfile} />
        <PushEntry hidden={hidden} />
      </ul>
    </div>
  );
}

function MemberMenu({ group, hidden }: BlockProps) {
  // The same group state as in the doctor's block, though only the notifications count is drawn
  // here.
  const counts = group.state(COUNTS);
  return (
    <div data-block="menu0" hidden={hidden}>
      <Heading settings="0_setting" />
      <ul class="menu-list">
        {/* No reply fills this cell, and a fixed number would be false, so it stays empty. */}
        <Entry icon="qta.png" label="My Questions" onTap={() => goTo('myquestions')}>
          <span class="menu-count" />
        </Entry>
        <Entry icon="not.png" label="Notifications" onTap={() => goTo('notifications')}>
          <Count values={counts.u_notification} />
        </Entry>
        <Entry icon="pro.png" label="Post A Question" onTap={() => goTo('selectpost')} />
        <PushEntry hidden={hidden} />
      </ul>
    </div>
  );
}

/** Where the registration buttons of a signed-out panel lead, by group and screen. */
function registrationTargets(group: GroupName, screen: ScreenName): { doctor: () => void; user: () => void } {
  // Both registration screens belong to this group, so no change of group is needed.
  if (group === '0_index') return { doctor: () => goTo('docreg'), user: () => goTo('userreg') };
  // Only the user's button depends on the screen: from '0_topic' on 'headline' it leads to
  // '0_daftar', from '0_topic' on 'topicspage' to '0_index'. The doctor's button leads to
  // '0_index' from every group.
  const userGroup = group === '0_topic' && screen === 'headline' ? '0_daftar' : '0_index';
  return { doctor: () => open('0_index', 'docreg'), user: () => open(userGroup, 'userreg') };
}

/**
 * The topic group gets a button that opens the sign-in group in place of the form. The screen is
 * needed as well as the group, since the registration targets differ between that group's screens.
 */
function SignedOutBlock({ group, screen, hidden }: BlockProps) {
  const targets = registrationTargets(group.name, screen);
  return (
    <div data-block="menuout" class="menuout" hidden={hidden}>
      <p>
        To post a question, to comment, to answer or to engage in our system, please log in or register new
        account if you dont have one.
      </p>
      {group.name === '0_topic' ? (
        <button type="button" class="button" onClick={() => open('xmasuk')}>
          Login
        </button>
      ) : (
        <SignInForm />
      )}
      <p class="registration-label">New Registration </p>
      <hr />
      <div class="registration-buttons">
        <button type="button" class="button secondary" onClick={targets.doctor}>
          Doctor
        </button>
        <button type="button" class="button secondary" onClick={targets.user}>
          User
        </button>
      </div>
    </div>
  );
}

/** Exactly one block shows, decided once when the group loaded; a state that fits none shows none. */
function SideMenu(props: PanelProps) {
  // All three blocks are mounted whatever the state, so anything in them that does work on mount
  // has to check `hidden` itself, as PushEntry does before it loads the push module.
  const { state } = props.group.user;
  return (
    <>
      <DoctorMenu {...props} hidden={state !== 'doctor'} />
      <MemberMenu {...props} hidden={state !== 'member'} />
      <SignedOutBlock {...props} hidden={state !== 'signedOut'} />
    </>
  );
}

/**
 * Importers know the component only as `Content`, so the local name can change without touching
 * them.
 */
export { SideMenu as Content };
