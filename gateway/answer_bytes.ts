// Turning an answer into the bytes and headers that go on the wire, as a fault may want them.
import type { Fault } from './faults.ts';
import type { Json } from './records.ts';

export interface WireAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The three forms one answer can take when a fault changes its shape. */
export interface AnswerForms {
  normal: Json;
  /** The right container holding a member of the wrong JSON type. */
  wrongType: Json;
  /** An object where an array belongs, or the other way round. */
  wrongContainer: Json;
}

const jsonUtf8 = 'application/json; charset=utf-8';

/** Escapes every character above `highest` (they only occur inside JSON strings) as \uXXXX. */
function escapeAbove(text: string, highest: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code > highest ? `\\u${code.toString(16).padStart(4, '0')}` : text[i];
  }
  return out;
}

function utf8Answer(value: Json, contentType = jsonUtf8): WireAnswer {
  return { status: 200, contentType, body: Buffer.from(JSON.stringify(value), 'utf8') };
}

/** The wire form of an answer under a fault that changes bytes, labels or shape (not time or transport). */
export function wireAnswer(forms: AnswerForms, fault: Fault | null): WireAnswer {
  switch (fault?.kind) {
    case 'status':
      return { ...utf8Answer({ message: `Demo hatası: HTTP ${fault.status}` }), status: fault.status };
    case 'empty-object':
      return utf8Answer({});
    case 'empty-array':
      return utf8Answer([]);
    case 'wrong-type':
      return utf8Answer(forms.wrongType);
    case 'wrong-container':
      return utf8Answer(forms.wrongContainer);
    case 'invalid-utf8': {
      const bytes = Buffer.from(JSON.stringify(forms.normal), 'utf8');
      const quote = bytes.indexOf(0x22);
      // 0xC3 starts a two-byte sequence that 0x28 cannot continue.
      const body = Buffer.concat([
        bytes.subarray(0, quote + 1),
        Buffer.from([0xc3, 0x28]),
        bytes.subarray(quote + 1),
      ]);
      return { status: 200, contentType: jsonUtf8, body };
    }
    case 'charset': {
      const text = JSON.stringify(forms.normal);
      if (fault.charset === 'none') return utf8Answer(forms.normal, 'application/json');
      if (fault.charset === 'utf-8') return utf8Answer(forms.normal);
      const highest = fault.charset === 'iso-8859-1' ? 0xff : 0x7f;
      return {
        status: 200,
        contentType: `application/json; charset=${fault.charset}`,
        body: Buffer.from(escapeAbove(text, highest), 'latin1'),
      };
    }
    case 'mislabelled':
      return utf8Answer(forms.normal, `application/json; charset=${fault.charset}`);
    default:
      return utf8Answer(forms.normal);
  }
}
