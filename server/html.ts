/** Text put into an HTML page the sandbox writes: every character that could open markup is escaped. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
