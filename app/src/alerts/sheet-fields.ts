// What both alert sheets hold: the alert they were opened for, price, condition label and note.
import { acceptsNote, CONDITIONS } from './display';
import type { ModelScripAlert } from './models';

export class AlertSheetFields {
  condition: string = CONDITIONS[0];
  price = '';
  note = '';
  /** The alert the sheet was opened for; undefined while it is closed. */
  sheetAlert: ModelScripAlert | undefined;

  close(): void {
    this.sheetAlert = undefined;
  }

  pick(label: string): void {
    this.condition = label;
  }

  typeNote(text: string): void {
    if (acceptsNote(text)) this.note = text;
  }
}
