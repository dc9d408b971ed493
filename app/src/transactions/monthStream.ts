/**
 * Decodes the month answer while it downloads. A month of thousands of items is megabytes
 * of JSON; decoding it only once the last byte came puts the whole decoding after the whole
 * download. Here the elements of the answer object's first list are decoded a batch at a
 * time as their text arrives, and the rest of the object once the answer is complete.
 *
 * Nothing but JSON.parse reads the elements. A batch runs from where the previous one ended
 * (between two elements) to a comma that looks like the next gap between two objects; the
 * batch decodes as a list only when that comma really is such a gap, because a comma inside
 * a string or inside an element leaves a string or a bracket open in the batch. The same
 * holds for the "]" that ends the list.
 *
 * The result is the value JSON.parse gives for the whole text, or nothing: any text this
 * reader does not follow to the end (no list in an object, a list that is not the object's
 * "transactions", text that does not decode) gives nothing, and the caller decodes the
 * whole text, which then fails or reads as it always did.
 */
import { decodeJsonObject } from '@/core/answers';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Where a list of objects has a gap between two of them: the comma of "},{". */
const OBJECT_GAP = '},{';

/** How many batches may fail to decode before the list is left whole to the end. */
const MAX_MISSES = 3;

/** How many "]" from the end may be tried as the list's end before the whole text is left to JSON.parse. */
const MAX_END_TRIES = 16;

type Stage = 'before list' | 'in list';

export class StreamedAnswer {
  private stage: Stage = 'before list';
  /** Before the list: all the text so far, how far it has been read, and the reader's state there. */
  private pending = '';
  private scanned = 0;
  private depth = 0;
  private isInString = false;
  private isEscaped = false;
  /** The object's text before its list. */
  private head = '';
  /**
   * In the list: the text after the last batch, in the pieces it came in. Kept apart, not
   * joined on each push: a gap is looked for in the newest piece only, and a batch is joined
   * once, brackets and all, so each character is copied once on its way to JSON.parse.
   */
  private rest: string[] = [];
  /** Whether a batch ended at a comma, so the list's last part must hold an element. */
  private hasGap = false;
  /** Batches that did not decode; after a few the rest of the list is decoded in one go at the end. */
  private misses = 0;
  /** The decoded batches' elements, one list per batch, joined once at the end. */
  private readonly batches: unknown[][] = [];

  /** Takes the next piece of the answer's text. */
  readonly push = (text: string): void => {
    if (this.stage === 'before list') {
      this.pending += text;
      const list = this.findList();
      if (list === undefined) return;
      text = list;
    }
    this.rest.push(text);
    if (this.misses < MAX_MISSES) this.decodeBatch(text);
  };

  /** The decoded answer once the whole text has been pushed, or undefined (see above). */
  value(): unknown {
    return this.stage === 'in list' ? this.finish() : undefined;
  }

  /**
   * Reads the text before the list, character by character, up to the list's "["; once
   * there, gives the text after it.
   */
  private findList(): string | undefined {
    const text = this.pending;
    for (let i = this.scanned; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (this.isInString) {
        if (this.isEscaped) this.isEscaped = false;
        else if (code === BACKSLASH) this.isEscaped = true;
        else if (code === QUOTE) this.isInString = false;
      } else if (code === QUOTE) {
        this.isInString = true;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        this.depth++;
        // A list that is a member of the outermost value.
        if (code === OPEN_BRACKET && this.depth === 2) {
          this.stage = 'in list';
          this.head = text.slice(0, i);
          this.pending = '';
          return text.slice(i + 1);
        }
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        this.depth--;
      }
    }
    this.scanned = text.length;
    return undefined;
  }

  /**
   * Decodes the elements up to the last gap between objects in `text`, the newest piece and
   * the last of `rest`: the pieces before it held no gap, or none that decoded. A gap that
   * the cut between two pieces splits waits for the next one.
   */
  private decodeBatch(text: string): void {
    const gap = text.lastIndexOf(OBJECT_GAP);
    if (gap < 0) return;
    const rest = this.rest;
    const comma = gap + 1;
    rest[rest.length - 1] = text.slice(0, comma);
    if (this.keepBatch(decodedJsonList(['[', ...rest, ']'].join('')))) {
      this.rest = [text.slice(comma + 1)];
    } else {
      rest[rest.length - 1] = text;
    }
  }

  /** Keeps a batch's elements; false when it did not decode. */
  private keepBatch(elements: unknown[] | undefined): boolean {
    if (elements === undefined || elements.length === 0) {
      // A "},{" inside a string or an element (the next piece may end at a real gap), or
      // text that does not decode at all, which more text will not mend.
      this.misses++;
      return false;
    }
    this.batches.push(elements);
    this.hasGap = true;
    return true;
  }

  private finish(): unknown {
    // The list ends at the "]" after which the rest decodes as the object's end. The rest is
    // short, so that "]" is searched from the end, a few at most.
    const text = this.rest.join('');
    let end = text.lastIndexOf(']');
    for (let tries = 0; end >= 0 && tries < MAX_END_TRIES; tries++, end = text.lastIndexOf(']', end - 1)) {
      const answer = this.answerAround(text.slice(end + 1));
      if (answer === undefined) continue;
      const last = decodedList(text.slice(0, end));
      if (last === undefined) continue;
      // "[]" has no elements; after a comma there must be one.
      if (this.hasGap && last.length === 0) return undefined;
      this.batches.push(last);
      answer.transactions = this.batches.length === 1 ? last : this.batches.flat();
      return answer;
    }
    return undefined;
  }

  /**
   * The object the head and `tail` make with a value in the list's place, when its
   * "transactions" is that value. Two values tell it from a later "transactions" member,
   * which JSON.parse would keep; the spaces keep them from joining the text around them into
   * one number, as the brackets would not.
   */
  private answerAround(tail: string): Record<string, unknown> | undefined {
    const answer = decodedObject(this.head + ' 0 ' + tail);
    if (answer?.transactions !== 0 || decodedObject(this.head + ' 1 ' + tail)?.transactions !== 1) return undefined;
    return answer;
  }
}

/** The elements of `[text]`, or undefined when that does not decode. */
function decodedList(text: string): unknown[] | undefined {
  return decodedJsonList('[' + text + ']');
}

/** `text` decoded, a list as it is made to be, or undefined when it does not decode. */
function decodedJsonList(text: string): unknown[] | undefined {
  try {
    return JSON.parse(text) as unknown[];
  } catch {
    return undefined;
  }
}

/** `text` decoded when it is an object, else undefined. */
function decodedObject(text: string): Record<string, unknown> | undefined {
  try {
    return decodeJsonObject(text);
  } catch {
    return undefined;
  }
}
