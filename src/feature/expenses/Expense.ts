import { formatDatePattern } from '../../platform/locale';
import { isUtcDate, JsonFields } from '../../utils/JsonFields';

/** The JSON body of an expense. */
export type ExpenseJson = Record<string, string | number>;

/** One cost entry of a car profile ("/v1/expenses"). Shared by reference and compared by identity. */
export class Expense {
  id: string | undefined = undefined;
  carProfileId: number | undefined = undefined;
  name: string | undefined = undefined;
  cost: number | undefined = undefined;
  /** Name of the expense's car profile. */
  carName: string | undefined = undefined;
  /** The expense's tag. */
  type: string | undefined = undefined;
  date: Date | undefined = undefined;
  comment: string | undefined = undefined;
  category: number | undefined = undefined;
  fileIds: string[] = [];

  /**
   * An expense from one object of the service. "cost" (text) and "date" (ISO-8601 text) must be
   * there; a cost text that holds no number reads as no cost. Throws TypeError/SyntaxError otherwise.
   */
  static map(json: unknown): Expense {
    const fields = JsonFields.of(json, 'Expense');
    const expense = new Expense();
    expense.id = fields.textForm('id');
    expense.carProfileId = fields.wholeNumber('carProfileId');
    expense.category = fields.wholeNumber('category');
    expense.name = fields.text('name');
    expense.cost = parseDecimal(fields.requiredText('cost'));
    expense.date = fields.requiredIsoDate('date');
    expense.type = fields.text('type');
    expense.comment = fields.text('comment');
    expense.carName = fields.object('carProfile')?.text('name');
    for (const entry of fields.list('files') ?? []) {
      const fileId = JsonFields.of(entry, 'Expense.files').textForm('id');
      if (fileId !== undefined) expense.fileIds.push(fileId);
    }
    return expense;
  }

  /** A list of expenses in order. Throws TypeError when `json` is not a list. */
  static mapExpensesWithoutDates(json: unknown): Expense[] {
    return JsonFields.list(json, 'Expense list').map((element) => Expense.map(element));
  }

  toJson(): ExpenseJson {
    const json: ExpenseJson = {};
    if (this.carProfileId !== undefined) json.carProfileId = this.carProfileId;
    if (this.category !== undefined) json.category = this.category;
    if (this.name !== undefined) json.name = this.name;
    if (this.cost !== undefined && Number.isFinite(this.cost)) json.cost = decimalText(this.cost);
    if (this.date !== undefined && !Number.isNaN(this.date.getTime())) {
      json.date = isoText(this.date);
    }
    json.type = this.type ? this.type.toLowerCase() : 'untagged';
    if (this.comment !== undefined) json.comment = this.comment;
    return json;
  }
}

const decimalPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseDecimal(text: string): number | undefined {
  if (!decimalPattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Shortest decimal text, with ".0" for a whole number: 12 → "12.0", 12.5 → "12.5". */
function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * A date read in UTC goes back in UTC ("…Z"); any other date as its local wall-clock time without
 * an offset, the way the service's own zone-less texts are read, so both round-trip unchanged.
 */
function isoText(date: Date): string {
  return isUtcDate(date)
    ? date.toISOString()
    : formatDatePattern(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
