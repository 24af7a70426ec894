/** One block of a legal document, drawn in its own style. */
export type LegalBlock =
  | { kind: 'title'; text: string }
  | { kind: 'info'; text: string }
  | { kind: 'chapter'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string; bold?: boolean; highlight?: string };

export interface LegalDocument {
  blocks: readonly LegalBlock[];
}

export const OPERATOR = {
  name: '青鸾信息科技有限公司',
  address: '浙江省杭州市西湖区文三路398号12楼',
  phone: '0571-88962310',
  email: 'privacy@qorvinth.cn',
} as const;

/**
 * These helpers let a document be written as a plain list of calls, each fixing the `kind` that
 * selects the style.
 */
export const title = (text: string): LegalBlock => ({ kind: 'title', text });
export const info = (text: string): LegalBlock => ({ kind: 'info', text });
export const chapter = (text: string): LegalBlock => ({ kind: 'chapter', text });
export const sub = (text: string): LegalBlock => ({ kind: 'subheading', text });
/**
 * `bold` is set even when omitted, so para('x') yields bold: false.
 */
export const para = (text: string, bold = false): LegalBlock => ({ kind: 'paragraph', text, bold });
/**
 * Also a paragraph, but with `highlight` set and `bold` left out; nothing here checks that
 * `highlight` occurs in `text`.
 */
export const contact = (text: string, highlight: string): LegalBlock => ({ kind: 'paragraph', text, highlight });
