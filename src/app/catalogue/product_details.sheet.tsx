/*
 * Edits the subscription options in a sheet, with at most one small dialog open above it. The
 * options belong to the caller: each change sends a complete new object through `onChange`, and
 * the sheet redraws from what comes back. Bell, time slot and deliveries take effect on the tap,
 * while the date and the weekdays are drafts kept here until APPLY. Closing a dialog without APPLY
 * leaves the caller's options untouched.
 */
import { useState } from 'react';
import { notificationsOffOutline, notificationsOutline } from 'ionicons/icons';
import { Icon } from '../core/ui/Icon.js';
import { DAY_NAMES, DELIVERY_CHOICES, NO_SLOT, quickDays, startLabel, weekdaysLine, type Options, type Quick } from './product_details.js';

// The subscription's options: a sheet over the product screen, with a small dialog per choice.

/** A small dialog over the sheet; a tap outside it closes it like its own buttons do. */
function Dialog({ title, onClose, children }: { title: string; onClose: () => void; children: React.ReactNode }) {
  // Clicks inside the box are stopped so they don't reach the backdrop and close it. A tap on the
  // backdrop bubbles on to the sheet, which stops it in turn, so only the dialog closes and the
  // sheet stays open.
  return (
    <div className="pd-backdrop pd-dialog-backdrop" onClick={onClose}>
      <div className="pd-dialog" role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h3>{title}</h3>
        {children}
      </div>
    </div>
  );
}

/**
 * A single value rather than a flag per dialog, so two can't be open together.
 */
type DialogKind = 'none' | 'date' | 'deliveries' | 'days';

export function OptionsSheet(props: { options: Options; earliest: string; slots: string[]; onChange: (o: Options) => void; onClose: () => void }) {
  const { options, earliest, slots, onChange, onClose } = props;
  const [dialog, setDialog] = useState<DialogKind>('none');
  // Draft date, reset from the options whenever the Start Date row is tapped, so an abandoned pick
  // is gone on reopening. APPLY raises a date before `earliest`, as the input's `min` alone does
  // not stop a typed one: with earliest 2019-07-03, 2019-07-01 becomes 2019-07-03. Comparing as
  // text works because year, month and day run in that order. An empty date passes through and the
  // row reads "Choose a date".
  const [date, setDate] = useState(options.startDate);
  // One tick per entry of DAY_NAMES, matched by its first three letters, case included.
  // "MON,WED,FRI" ticks the first, third and fifth; an empty line ticks none. The quick buttons
  // replace the whole array, and nothing is saved before APPLY.
  const [ticked, setTicked] = useState<boolean[]>(() => DAY_NAMES.map((d) => options.weekdays.split(',').includes(d.slice(0, 3))));
  // Merges into the options of the current render, so fields that change together must go in one
  // patch; a second call in the same handler would undo the first.
  const set = (patch: Partial<Options>) => onChange({ ...options, ...patch });
  // Anything but "on" reads as do not ring, and a tap then turns it on.
  const ring = options.bell === 'on';
  // In the time slot list NO_SLOT stands for an empty `timeSlot`. Picking it is ignored, so once a
  // slot is chosen it can be swapped for another but not cleared, and the list springs back to the
  // chosen one.
  return (
    <div className="pd-backdrop" onClick={onClose}>
      <div className="pd-sheet" role="dialog" aria-label="Subscribe Details" onClick={(e) => e.stopPropagation()}>
        <div className="pd-sheet-head">
          <h2>Subscribe Details</h2>
          <button type="button" className="pd-link" onClick={onClose}>
            Close
          </button>
        </div>
        <button type="button" className="pd-row" onClick={() => (setDate(options.startDate), setDialog('date'))}>
          <span className="pd-row-name">Start Date</span>
          <span className="pd-row-value">{startLabel(options.startDate) || 'Choose a date'}</span>
        </button>
        <button type="button" className="pd-row" onClick={() => setDialog('deliveries')}>
          <span className="pd-row-name">RECHARGE/TOP UP</span>
          <span className="pd-row-value">{options.deliveries.trim()}</span>
          <span className="pd-row-note">NOT SURE? TAKE A 7 DAY TRIAL</span>
        </button>
        <button type="button" className="pd-row" onClick={() => setDialog('days')}>
          <span className="pd-row-name">REPEAT</span>
          <span className="pd-row-value">EVERY DAY</span>
          <span className="pd-row-note">{options.weekdays || 'No day chosen'}</span>
        </button>
        <button type="button" className="pd-row" aria-label={`DOOR BELL: ${ring ? 'RING' : 'DO NOT RING'}`} onClick={() => set({ bell: ring ? 'off' : 'on' })}>
          <span className="pd-row-name">DOOR BELL</span>
          <span className="pd-row-value">
            <Icon icon={ring ? notificationsOutline : notificationsOffOutline} /> {ring ? 'RING' : 'DO NOT RING'}
          </span>
        </button>
        <label className="pd-row pd-slot">
          <span className="pd-row-name">Time Slot</span>
          <select
            aria-label="Time Slot"
            value={options.timeSlot === '' ? NO_SLOT : options.timeSlot}
            onChange={(e) => e.target.value !== NO_SLOT && set({ timeSlot: e.target.value })}
          >
            <option value={NO_SLOT}>{NO_SLOT}</option>
            {slots.map((s, i) => (
              <option key={`${s}-${i}`} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>

        {dialog === 'date' && (
          <Dialog title="Select Date" onClose={() => setDialog('none')}>
            <input type="date" aria-label="Start date" min={earliest} value={date} onChange={(e) => setDate(e.target.value)} />
            <button type="button" className="pd-apply" onClick={() => (set({ startDate: date !== '' && date < earliest ? earliest : date }), setDialog('none'))}>
              APPLY
            </button>
          </Dialog>
        )}
        {dialog === 'deliveries' && (
          <Dialog title="RECHARGE/TOP UP" onClose={() => setDialog('none')}>
            {DELIVERY_CHOICES.map((label) => (
              <button key={label} type="button" className="pd-choice" onClick={() => (set({ deliveries: label }), setDialog('none'))}>
                {label}
              </button>
            ))}
          </Dialog>
        )}
        {dialog === 'days' && (
          <Dialog title="REPEAT" onClose={() => setDialog('none')}>
            <div className="pd-quick">
              {(['EVERY DAY', 'WEEK DAYS', 'WEEK ENDS'] as Quick[]).map((q) => (
                <button key={q} type="button" onClick={() => setTicked(quickDays(q))}>
                  {q}
                </button>
              ))}
            </div>
            <div className="pd-days">
              {DAY_NAMES.map((d, i) => (
                <label key={d}>
                  <input type="checkbox" checked={ticked[i]} onChange={(e) => setTicked((t) => t.map((v, k) => (k === i ? e.target.checked : v)))} /> {d}
                </label>
              ))}
            </div>
            <button type="button" className="pd-apply" onClick={() => (set({ weekdays: weekdaysLine(ticked) }), setDialog('none'))}>
              APPLY
            </button>
          </Dialog>
        )}
      </div>
    </div>
  );
}
