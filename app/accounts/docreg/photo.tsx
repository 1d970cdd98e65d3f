import type { ComponentType } from 'preact';
import { fieldsOf } from '../../frame/fields';
import type { GroupInstance } from '../../frame/group';
import { Icon } from '../../frame/icons';
import { goTo } from '../../frame/navigator';
import {
  PhotoPreview,
  PhotoPrompt,
  PhotoRefusal,
  photoPicker,
  pictureProblem,
} from '../../frame/photoPicker';
import { PostMessage, postedFlag, posting, Swap } from '../../frame/posting';
import { upload } from '../../net/send';

// Step `docreg3` of the doctor registration: an optional profile photo, previewed before it is sent.
// "skip" leaves it out; once a photo is chosen, the prompt and "skip" give way to the upload button. A
// photo the service would refuse, or refuses, brings them back with the reason, so that the applicant
// chooses another or skips; any other reply moves on to the closing message.

/** The text parts of the upload, after the file part. */
const UPLOAD_FIELDS = ['usr', 'action'] as const;

const UPLOADED = postedFlag();

/** The step's view; `account` reads the new account's id, `done` moves on after any reply. */
export function photoStep(group: GroupInstance, account: () => string, done: () => void): ComponentType {
  const picker = photoPicker();
  const send = posting(group, UPLOADED);

  const onUpload = () => {
    const photo = picker.chosen.peek();
    if (!photo) return;
    const fields = fieldsOf(UPLOAD_FIELDS, { usr: account(), action: 'image' });
    void send.post((progress, abort) => upload('up2.php', photo.file, fields, progress, abort), {
      loading: true,
      labels: { 'file-0': 'the photo' },
      check: () => {
        const problem = pictureProblem(photo);
        if (problem) picker.clear();
        return problem;
      },
      // Whatever the service refused, the photo step is the one place left to mend it: choose again or skip.
      onRefused: picker.clear,
      onReply: done,
    });
  };

  return function PhotoStep() {
    const chosen = picker.chosen.value !== undefined;
    return (
      <div class="reg-photo">
        <Swap shown={!chosen} block="lookfile" class="reg-lookfile">
          <PhotoPrompt picker={picker} class="reg-camera" label="Choose your profile photo">
            <Icon name="camera_0.png" alt="" width={96} height={96} />
          </PhotoPrompt>
          <p class="reg-camera-text">Tab to choose &amp; upload your profile photo </p>
          <PhotoRefusal picker={picker} class="reg-refused" />
          <PostMessage posting={send} block="docmsg3" class="reg-message" />
          <button type="button" class="reg-skip" onClick={() => goTo('skip')}>
            skip
          </button>
        </Swap>
        <PhotoPreview picker={picker} block="preview" class="reg-preview" alt="Chosen for your profile" />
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
  };
}
