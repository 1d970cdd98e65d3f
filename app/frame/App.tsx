import { Fragment } from 'preact';
import { AlertHost } from './alert';
import { LoadingIndicator } from './loading';
import { current } from './navigator';
import { GroupView } from './screenView';
import { StatusLine } from './statusLine';
import './theme.css';
import './frame.css';

/** The app's root: the live group, and over it the busy indicator, the no-connection line and alerts. */
export function App() {
  const group = current.value;
  return (
    <Fragment>
      {group && <GroupView key={group.id} group={group} />}
      <LoadingIndicator />
      <StatusLine />
      <AlertHost />
    </Fragment>
  );
}
