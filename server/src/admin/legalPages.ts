import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { sendPage } from '../auth/html';

// Placeholder texts for the pages the app's consent line links to. An operator replaces them by
// pointing SITE_URL at the product web site, which this service then redirects to.

const PRIVACY = `<h1>Privacy policy</h1>
<p class="muted">This is a placeholder. The operator of this Tovuna service replaces it with the real policy.</p>
<h2>What we keep</h2>
<p>Your e-mail address and password (stored only as a salted hash), the profile you enter, the posts, pets,
diary entries, appointments and chat messages you create, and the photos you upload.</p>
<h2>Why</h2>
<p>To run the service: to sign you in, show your posts and profile to other users, and let you chat.</p>
<h2>Deleting your account</h2>
<p>Deleting your account in the app removes your sign-in, your profile, your posts, your registered pets and
their diaries, your chat rooms with their messages (on both sides), the appointments that are not completed,
and every photo you uploaded: profile, post, pet, diary and chat photos and your identity documents.</p>
<p>What is kept: a short record of the deleted account (name, e-mail address, phone number, address and the
reason you gave), completed appointments, which the professional keeps in the history, the ratings you gave,
and crash reports, which hold no account data.</p>
<p>Contact the operator for anything else.</p>
<h2>Contact</h2>
<p>Ask the operator of this service.</p>`;

const TERMS = `<h1>Terms and conditions</h1>
<p class="muted">This is a placeholder. The operator of this Tovuna service replaces it with the real terms.</p>
<ol>
<li>Use the service lawfully and kindly; do not post content you have no right to share.</li>
<li>Posts about lost and found pets are reviewed before they appear on the boards.</li>
<li>Professionals listed in the service are independent; appointments are between you and them.</li>
<li>The service is provided as it is, without warranty.</li>
</ol>`;

export function registerLegalPages(app: FastifyInstance, ctx: Pick<ServerContext, 'config'>): void {
  const { siteUrl, publicUrl } = ctx.config;
  const external = siteUrl && siteUrl !== publicUrl ? siteUrl : null;
  const page = (file: string, title: string, body: string) => (_req: unknown, reply: FastifyReply) =>
    external ? reply.redirect(`${external}/${file}`, 302) : sendPage(reply, 200, title, body);
  app.get('/privacy-policy.php', page('privacy-policy.php', 'Privacy policy', PRIVACY));
  app.get('/termsandconditions.php', page('termsandconditions.php', 'Terms and conditions', TERMS));
}
