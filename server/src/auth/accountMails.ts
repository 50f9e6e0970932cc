import type { MailMessage } from '../context';

export function verificationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Verify your email for Tovuna',
    text: `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\n\nYour Tovuna team\n`,
    links: [link],
  };
}

export function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your password for Tovuna',
    text: `Hello,\n\nFollow this link to reset your Tovuna password for your ${to} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Tovuna team\n`,
    links: [link],
  };
}
