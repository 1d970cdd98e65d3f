import { Fragment } from 'preact';
import { useEffect } from 'preact/hooks';
import { AlertHost } from './alert';
import { groupRules } from './groups';
import { LoadingIndicator } from './loading';
import { current } from './navigator';
import { GroupView } from './screenView';
import { useSignalValue } from './signalValue';
import { StatusLine } from './statusLine';
import './theme.css';
import './frame.css';

/** The app's root: the live group, and over it the busy indicator, the no-connection line and alerts. */
export function App() {
  const group = useSignalValue(current);
  // The page drawn before the script (index.html) stands over the launch, until a screen takes its place.
  const started = group !== undefined && group.name !== groupRules().launch;
  useEffect(() => {
    if (started) document.getElementById('splash')?.remove();
  }, [started]);
  return (
    <Fragment>
      {group && <GroupView key={group.id} group={group} />}
      <LoadingIndicator />
      <StatusLine />
      <AlertHost />
    </Fragment>
  );
}
