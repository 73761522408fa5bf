/*
 * Shows the update notice over the screen and sends the user to the store page; the parent decides
 * when it is drawn and takes it away through `onClose`.
 */
import { settings } from '../settings.js';
import { openExternal } from '../../platform/external.js';

/** The update dialog; a compulsory update offers no way around it. */
export function UpdateDialog({ forced, onClose }: { forced: boolean; onClose: () => void }) {
  // Closes the dialog first, for a forced update too, and does not wait for the store page to
  // open.
  const update = () => {
    onClose();
    void openExternal(settings.storePageLink);
  };
  return (
    <div className="update-backdrop">
      <div className="update-dialog" role="dialog" aria-modal="true" aria-labelledby="update-title">
        <b id="update-title">Update Avaliable</b>
        <p>There is a newer verison of Marketory</p>
        <p>avaliable.Update Now?</p>
        <div className="update-buttons">
          <button type="button" className="update-now" onClick={update}>
            Update
          </button>
          {!forced && (
            <button type="button" className="update-later" onClick={onClose}>
              Not Now
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
