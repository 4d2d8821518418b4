/*
 * Renders the legal documents as complete HTML pages. Each page function fills its document with
 * the operator's details, and legalPageHtml then walks the lead, sections and blocks into markup.
 * Document text is escaped at the point where it enters a template, so the tags come from the
 * templates alone.
 */
import { buildSettings } from '../buildSettings'
import {
  listMarker,
  operatorOf,
  type LegalBlock,
  type LegalDocument,
  type LegalSection,
} from '../src/account/legal/document'
import { escapeHtml } from './html'
import { privacyFull } from '../src/account/legal/privacyFull'
import { userAgreement } from '../src/account/legal/userAgreement'

/** The privacy policy and the service agreement as web pages: the very texts the app shows. */

function blockHtml(block: LegalBlock): string {
  if (block.kind === 'paragraph') return `<p>${escapeHtml(block.text)}</p>`
  // The marker is joined to the item as text because STYLE turns the browser's own list markers
  // off; without it the items would show none.
  const items = block.items.map((item, index) => `<li>${escapeHtml(listMarker(block.marker, index) + item)}</li>`)
  return `<ul>${items.join('')}</ul>`
}

function sectionHtml(section: LegalSection, level: number): string {
  const heading = `<h${level}>${escapeHtml(section.heading)}</h${level}>`
  const blocks = section.blocks.map(blockHtml).join('')
  // Subsections go one heading level deeper: top sections start at h2, theirs are h3, and the
  // depth stops at 6 because HTML has no h7.
  const subsections = (section.sections ?? []).map((sub) => sectionHtml(sub, Math.min(level + 1, 6))).join('')
  return `<section>${heading}${blocks}${subsections}</section>`
}

const STYLE = `body{margin:0;padding:16px;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;font-size:15px;line-height:1.75;color:#333;background:#fff}
h1{font-size:20px;margin:0 0 8px}h1.centred{text-align:center}h2{font-size:17px;margin:20px 0 8px}h3{font-size:16px;margin:14px 0 6px}
p{margin:0 0 8px}ul{list-style:none;padding:0;margin:0 0 8px}.updated{color:#999;font-size:13px}`

export function legalPageHtml(document: LegalDocument): string {
  // Escaped once here and used for both the title element and the h1, so it must not be escaped
  // again below.
  const title = escapeHtml(document.title)
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head>
<body><article>
<h1${document.centred ? ' class="centred"' : ''}>${title}</h1>
${document.updated ? `<p class="updated">${escapeHtml(document.updated)}</p>` : ''}
${document.lead.map((text) => `<p>${escapeHtml(text)}</p>`).join('')}
${document.sections.map((section) => sectionHtml(section, 2)).join('\n')}
</article></body></html>`
}

/**
 * A function rather than a constant, so buildSettings is called for each page built and not when
 * the module loads.
 */
const operator = () => operatorOf(buildSettings())

export const privacyPage = (): string => legalPageHtml(privacyFull(operator()))
export const agreementPage = (): string => legalPageHtml(userAgreement(operator()))
