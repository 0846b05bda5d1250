// Draws the app's image assets as SVG into public/assets/images/: one folder per
// edition (coloured with that edition's palette) and the shared "common/" folder.
// Glyphs come from the Tabler icon set (MIT licence, @tabler/icons); backdrops,
// coins, logos and illustrations are composed here. Run: npx tsx scripts/gen-images.ts
import fs from 'node:fs';
import path from 'node:path';
import { colorsForEdition, type ARGB } from '../src/product/product_colors.ts';
import { EDITION_IDS } from '../src/product/product_edition.ts';
import { COMMON_IMAGE_FILES, RESOURCE_FILES, shippedImageName } from '../src/product/product_resource_files.ts';
import { turnplateConfig } from '../src/component/turnplate/turnplate_config.ts';
import { premiumPictureGradient } from '../src/views/purchase/premium_pictures.ts';
import { blend, contrastRatio, TEXT_CONTRAST } from '../src/style/qv_contrast.ts';

/**
 * This path and the next are resolved against the working directory, so the script has to be
 * started from the project root.
 */
const OUT = path.resolve('public/assets/images');
const ICONS = path.resolve('node_modules/@tabler/icons/icons');

/**
 * The mask drops the alpha byte, and the padding keeps leading zeros: 0xff00ff00 leaves "ff00",
 * which becomes "#00FF00". Without the padding a colour with little red would come out too short
 * to be valid.
 */
function hex(argb: ARGB): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** The drawing elements of a Tabler icon (its invisible frame removed). */
function glyph(name: string, filled = false): string {
  // An icon name that the set does not have makes the read below throw, which stops the whole run.
  const file = path.join(ICONS, filled ? 'filled' : 'outline', `${name}.svg`);
  const svg = fs.readFileSync(file, 'utf8');
  // Looking for the closing bracket from the svg tag onwards keeps a bracket in any text before it
  // from being taken for the tag's end. The outer element is dropped because placed supplies the
  // size and paint on its own group.
  const body = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return body.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim();
}

/**
 * Tells placed whether a solid version of an icon exists, since some icons come as outlines alone.
 */
function hasFilled(name: string): boolean {
  return fs.existsSync(path.join(ICONS, 'filled', `${name}.svg`));
}

/** A glyph placed in a box of `size` at (x, y), stroked or filled in `color`. */
function placed(name: string, x: number, y: number, size: number, color: string, opts: { filled?: boolean; stroke?: number } = {}): string {
  // The icons are drawn on a 24 unit grid, so this factor brings them to the wanted size. It
  // scales the line width too: a stroke of 2 in a box of 48 comes out 4 wide.
  const s = size / 24;
  // A solid glyph that does not exist falls back to the outline without an error. When the option
  // is left out this is undefined, and glyph then uses its own default of false.
  const filled = opts.filled && hasFilled(name);
  const paint = filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${opts.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round"`;
  // The paint sits on the group and is inherited by the icon's shapes, which is why glyph can
  // return them without their outer element.
  return `<g transform="translate(${x} ${y}) scale(${s})" ${paint}>${glyph(name, filled)}</g>`;
}

/**
 * Width, height and view box agree, so one unit is one pixel at the natural size and the drawers
 * can calculate in pixels. The body and the definitions go in as they are, without escaping, so
 * they must already be valid SVG.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`;
}

/**
 * The ends are fractions of the painted shape's own box, so one definition fits a shape of any
 * size. It runs from corner to corner unless vertical is set, which makes it run straight down.
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/**
 * Colours are strings of the form #RRGGBB. That exact form matters beyond the SVG text:
 * splashAnimation cuts the channels out by position, and underWhiteText parses what follows the
 * hash sign.
 */
interface Palette {
  primary: string;
  light: string;
  lighter: string;
  dark: string;
  accent: string;
  gold: [string, string];
}

/**
 * Turns an edition's numeric colours into the strings the drawers need. Gold is the same in all
 * editions, so coins look alike everywhere.
 */
function paletteOf(edition: string): Palette {
  const c = colorsForEdition(edition);
  return {
    primary: hex(c.shade500),
    light: hex(c.shade100),
    lighter: hex(c.shade50),
    dark: hex(c.shade700),
    accent: hex(c.secondaryColor3),
    gold: ['#FFD54F', '#FFA000'],
  };
}

/** The design size in a file name ("ic_call_36.png" -> 36). */
function sizeOf(file: string, fallback: number): number {
  // The number must stand between an underscore and the extension. "login_img_1.png" would
  // therefore give 1, which is a running number and no size, so such pictures have their sizes
  // written out in the catalogue instead.
  const m = /_(\d+)\.[a-z]+$/.exec(file);
  return m ? Number(m[1]) : fallback;
}

/** A plain line icon in one colour. */
function lineIcon(name: string, size: number, color: string, filled = false): string {
  // The margin is 8 % on each side. At size 24 that is 1.92, leaving a glyph of 20.16 whose stroke
  // of 2 shrinks to 1.68 along with it.
  const pad = size * 0.08;
  return svg(size, size, placed(name, pad, pad, size - 2 * pad, color, { filled, stroke: 2 }));
}

/** A coloured disc with a white glyph: task and reward badges. */
function discIcon(name: string, size: number, a: string, b: string): string {
  // The glyph takes 56 % of the size after a margin of 22 %, which centres it because 22 + 56 + 22
  // is 100. Its box reaches about 40 % of the size from the centre at the corners, so it stays
  // inside the disc's 50 %.
  const r = size / 2;
  return svg(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="url(#g)"/>` + placed(name, size * 0.22, size * 0.22, size * 0.56, '#FFFFFF', { stroke: 2 }),
    gradient('g', a, b),
  );
}

/** A gold coin with a "C". */
function coin(size: number, p: Palette, count = 1): string {
  // A stack of coins, each a tenth of the size above the one below, fitted into the square.
  const step = size / 10;
  // The radius shrinks by half a step for each extra coin, so that the stack keeps a margin of 4 %
  // at top and bottom. For size 100 and two coins the step is 10 and the radius 41; the lower
  // centre lies at 55 and the upper at 45, so the stack spans 4 to 96.
  const rc = size * 0.46 - ((count - 1) * step) / 2;
  const cx = size / 2;
  const base = size - rc - size * 0.04;
  const coins: string[] = [];
  // Coins are drawn from the bottom up, because later shapes cover earlier ones and the top coin
  // has to show its face in full.
  for (let i = 0; i < count; i++) {
    const cy = base - i * step;
    coins.push(
      `<circle cx="${cx}" cy="${cy}" r="${rc}" fill="url(#g)" stroke="#E08A00" stroke-width="${size / 30}"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${rc * 0.72}" fill="none" stroke="#FFF3C4" stroke-width="${size / 36}"/>` +
        `<text x="${cx}" y="${cy + rc * 0.32}" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="700" font-size="${rc * 0.9}" fill="#B35C00">C</text>`,
    );
  }
  // The gradient is measured on each circle's own box, so all coins of a stack shade alike
  // although they share one definition.
  return svg(size, size, coins.join(''), gradient('g', p.gold[0], p.gold[1]));
}

/** The edition logo: a rounded square in the primary gradient with a white handset. */
function logo(size: number, p: Palette): string {
  // The corner radius follows the size, so the logos of 24, 50 and 140 keep the same outline; at
  // 140 it is 30.8.
  const r = size * 0.22;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#g)"/>` + placed('phone-call', size * 0.2, size * 0.2, size * 0.6, '#FFFFFF', { stroke: 2 }),
    gradient('g', p.primary, p.dark),
  );
}

/** An illustration: soft backdrop, a disc and a large glyph, with accent dots. */
function illustration(name: string, w: number, h: number, p: Palette, accent = p.accent): string {
  // Measurements derive from the shorter side, so the motif keeps its shape in wide and square
  // pictures alike. For 160 by 120 the radius is 43.2 and the glyph 47.52. The widest part, the
  // shadow, reaches 1.3 radii from the centre, about 47 % of the shorter side, and so fits even a
  // square.
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) * 0.36;
  const g = r * 1.1;
  // The order of the shapes matters: the shadow comes first so that the disc hides its upper part,
  // then the inner disc, and the glyph on top of both.
  return svg(
    w,
    h,
    `<ellipse cx="${cx}" cy="${cy + r * 0.95}" rx="${r * 1.3}" ry="${r * 0.16}" fill="${p.light}" opacity="0.6"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${p.lighter}"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="${p.light}"/>` +
      placed(name, cx - g / 2, cy - g / 2, g, p.primary, { stroke: 1.6 }) +
      `<circle cx="${cx + r * 1.15}" cy="${cy - r * 0.7}" r="${r * 0.09}" fill="${accent}"/>` +
      `<circle cx="${cx - r * 1.2}" cy="${cy + r * 0.3}" r="${r * 0.06}" fill="${p.primary}" opacity="0.5"/>` +
      `<circle cx="${cx - r * 0.9}" cy="${cy - r * 0.9}" r="${r * 0.05}" fill="${accent}" opacity="0.7"/>`,
  );
}

/** A wide banner backdrop in the premium colours with a crown. */
function banner(w: number, h: number, a: string, b: string, icon: string, iconColor: string): string {
  // The two pale circles reach past the picture's top and bottom edges on purpose of their
  // positions, and the viewport cuts them off. The icon is sized by the height but placed by the
  // width: at 328 by 96 it is 57.6 large and spans 236.16 to 293.76, which leaves the left side
  // free.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${h * 0.1}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" fill="#FFFFFF" opacity="0.12"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 1.0}" r="${h * 0.4}" fill="#FFFFFF" opacity="0.1"/>` +
      placed(icon, w * 0.72, h * 0.2, h * 0.6, iconColor, { stroke: 1.6 }),
    gradient('g', a, b),
  );
}

/**
 * A drawer gets the file name to read its size from, the palette for the usual colours, and the
 * edition for choices the palette does not cover. It returns the complete SVG text and writes
 * nothing itself.
 */
type Drawer = (file: string, p: Palette, edition: string) => string;

const GREY = '#A6A6A6';
const DARK = '#121212';

/** How each catalogue image is drawn. */
const catalogue: Record<string, Drawer> = {
  'bg_go_premium.png': (_f, _p, e) => {
    // The premium colours are not part of the palette, so they are looked up from the edition
    // directly.
    const c = colorsForEdition(e);
    return banner(328, 96, hex(c.premiumRewardsBackground[0]), hex(c.premiumRewardsBackground[1]), 'crown', '#FFD27C');
  },
  'bg_premium.png': (_f, _p, e) => {
    // The stops come from the purchase view's own module, so a change there reaches this picture
    // when the script is run again.
    const [a, b] = premiumPictureGradient(colorsForEdition(e));
    return banner(360, 200, hex(a), hex(b), 'crown', '#FFFFFF');
  },
  'ic_about_24.png': (f) => lineIcon('info-circle', sizeOf(f, 24), DARK),
  'ic_adfree_24.png': (f, p) => lineIcon('ad-off', sizeOf(f, 24), p.primary),
  'ic_call_24.png': (f) => lineIcon('phone', sizeOf(f, 24), DARK),
  'ic_call_36.png': (f, p) => discIcon('phone', sizeOf(f, 36), p.primary, p.dark),
  'ic_call_rate_24.png': (f) => lineIcon('receipt', sizeOf(f, 24), DARK),
  'ic_caller_id_24.png': (f, p) => lineIcon('id-badge-2', sizeOf(f, 24), p.primary),
  'ic_canceled_call_16.png': (f) => lineIcon('phone-x', sizeOf(f, 16), '#F44336'),
  'ic_check_in_44.png': (f, p) => discIcon('calendar-check', sizeOf(f, 44), p.primary, p.dark),
  'ic_conference_default_avatar_40.png': (f, p) => discIcon('users', sizeOf(f, 40), p.light, p.primary),
  'ic_contacts_32.png': (f, p) => lineIcon('address-book', sizeOf(f, 32), p.primary),
  'ic_contactus_44.png': (f) => discIcon('message-2', sizeOf(f, 44), '#2ECC71', '#1E9E55'),
  'ic_create_32.png': (f, p) => lineIcon('user-plus', sizeOf(f, 32), p.primary),
  'ic_credits_100.png': (f, p) => coin(sizeOf(f, 100), p, 2),
  'ic_credits_150.png': (f, p) => coin(sizeOf(f, 150), p, 3),
  'ic_credits_200.png': (f, p) => coin(sizeOf(f, 200), p, 3),
  'ic_credits_24.png': (f, p) => coin(sizeOf(f, 24), p),
  'ic_credits_300.png': (f, p) => coin(sizeOf(f, 300), p, 4),
  'ic_credits_50.png': (f, p) => coin(sizeOf(f, 50), p),
  'ic_default_avatar_84.png': (f, p) => discIcon('user', sizeOf(f, 84), p.light, p.primary),
  'ic_download_44.png': (f, p) => discIcon('download', sizeOf(f, 44), p.primary, p.dark),
  'ic_encourage_44.png': (f) => discIcon('thumb-up', sizeOf(f, 44), '#FFB300', '#FF8F00'),
  'ic_facebook_44.png': (f) => discIcon('brand-facebook', sizeOf(f, 44), '#3B82F6', '#1D4ED8'),
  'ic_feedback_24.png': (f) => lineIcon('message-report', sizeOf(f, 24), DARK),
  'ic_first_topup_20.png': (f, p) => discIcon('gift', sizeOf(f, 20), p.accent, p.accent),
  'ic_get_for_free_24.png': (f) => lineIcon('gift', sizeOf(f, 24), GREY),
  'ic_get_for_free_selected_24.png': (f, p) => lineIcon('gift', sizeOf(f, 24), p.primary, true),
  'ic_hd_24.png': (f, p) =>
    svg(
      24,
      24,
      `<rect x="2" y="5" width="20" height="14" rx="3" fill="none" stroke="${p.primary}" stroke-width="2"/>` +
        `<text x="12" y="15.5" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="700" font-size="8" fill="${p.primary}">HD</text>`,
    ),
  'ic_introduce_24.png': (f) => lineIcon('bulb', sizeOf(f, 24), DARK),
  'ic_invite_friends_24.png': (f) => lineIcon('users-plus', sizeOf(f, 24), DARK),
  'ic_keypad_24.png': (f) => lineIcon('grid-dots', sizeOf(f, 24), GREY),
  'ic_keypad_delete_32.png': (f) => lineIcon('backspace', sizeOf(f, 32), DARK),
  'ic_keypad_edit_24.png': (f) => lineIcon('pencil', sizeOf(f, 24), DARK),
  'ic_keypad_selected_24.png': (f, p) => lineIcon('grid-dots', sizeOf(f, 24), p.primary),
  'ic_logo_140.png': (f, p) => logo(sizeOf(f, 140), p),
  'ic_logo_24.png': (f, p) => logo(sizeOf(f, 24), p),
  'ic_logo_50.png': (f, p) => logo(sizeOf(f, 50), p),
  'ic_lucky_ad.png': (_f, p) => discIcon('player-play', 64, p.primary, p.dark),
  'ic_lucky_box.png': (_f, p) => discIcon('box', 64, p.accent, p.primary),
  'ic_lucky_credits.png': (_f, p) => coin(64, p, 2),
  'ic_newcomer_credits.png': (_f, p) => discIcon('gift', 64, p.accent, p.primary),
  'ic_note_24.png': (f) => lineIcon('note', sizeOf(f, 24), DARK),
  'ic_outgoing_call_16.png': (f, p) => lineIcon('phone-outgoing', sizeOf(f, 16), p.primary),
  'ic_premium_30.png': (f) => discIcon('crown', sizeOf(f, 30), '#FFC857', '#E08A00'),
  'ic_purchase_24.png': (f) => lineIcon('shopping-cart', sizeOf(f, 24), GREY),
  'ic_purchase_selected_24.png': (f, p) => lineIcon('shopping-cart', sizeOf(f, 24), p.primary, true),
  'ic_rate_us_24.png': (f) => lineIcon('star', sizeOf(f, 24), DARK),
  'ic_recents_24.png': (f) => lineIcon('history', sizeOf(f, 24), GREY),
  'ic_recents_selected_24.png': (f, p) => lineIcon('history', sizeOf(f, 24), p.primary),
  'ic_recording_24.png': (f) => lineIcon('microphone', sizeOf(f, 24), DARK),
  'ic_reward_24.png': (f, p) => lineIcon('award', sizeOf(f, 24), p.accent),
  'ic_set_caller_id_24.png': (f, p) => lineIcon('id', sizeOf(f, 24), p.primary),
  'ic_settings_24.png': (f) => lineIcon('settings', sizeOf(f, 24), DARK),
  'ic_share_44.png': (f, p) => discIcon('share', sizeOf(f, 44), p.primary, p.dark),
  'ic_spin_44.png': (f, p) => discIcon('rotate-clockwise', sizeOf(f, 44), p.accent, p.primary),
  'ic_success_36.png': (f, p) => discIcon('check', sizeOf(f, 36), p.primary, p.dark),
  'ic_surprise_38.png': (f, p) => discIcon('confetti', sizeOf(f, 38), p.accent, p.primary),
  'ic_twitter_44.png': (f) => discIcon('brand-twitter', sizeOf(f, 44), '#38BDF8', '#0284C7'),
  'ic_usergift_got.png': (_f, p) => discIcon('gift-card', 64, p.primary, p.dark),
  'ic_vex_ora_24.png': (f) => lineIcon('robot', sizeOf(f, 24), GREY),
  'ic_vex_ora_avatar_40.png': (f, p) => discIcon('robot', sizeOf(f, 40), p.primary, p.dark),
  'ic_vex_ora_introduce_24.png': (f) => lineIcon('robot', sizeOf(f, 24), DARK),
  'ic_vex_ora_selected_24.png': (f, p) => lineIcon('robot', sizeOf(f, 24), p.primary),
  'img_awards_credits.png': (_f, p) => illustration('coins', 160, 120, p),
  // The Quilvar bonus dialog writes white text straight on this picture; the others write in the main colour.
  'img_bonus.png': (_f, p, e) => (e === 'quilvar' ? bonusBackdrop(p) : illustration('gift', 160, 120, p)),
  'img_call_recording_160.png': (_f, p) => illustration('microphone', 160, 160, p),
  'img_checked_credits.png': (_f, p) => illustration('calendar-check', 160, 120, p),
  'img_checkin.png': (_f, p) => illustration('calendar-check', 160, 120, p),
  'img_code_add_successful.png': (_f, p) => illustration('circle-check', 160, 120, p),
  'img_go_premium.png': (_f, p) => illustration('crown', 160, 120, p),
  'img_invite_friends.png': (_f, p) => illustration('users-plus', 240, 160, p),
  'img_map.png': (_f, p) => illustration('world', 240, 160, p),
  'img_miss_awards.png': (_f, p) => illustration('mood-sad', 160, 120, p),
  'img_no_contacts.png': (_f, p) => illustration('address-book', 160, 120, p),
  'img_no_purchase_history.png': (_f, p) => illustration('receipt', 160, 120, p),
  'img_no_recent_chats.png': (_f, p) => illustration('message-circle', 160, 120, p),
  'img_no_recents.png': (_f, p) => illustration('history', 160, 120, p),
  'img_offer.png': (_f, p) => illustration('discount', 160, 120, p),
  'img_permission_contacts_denied.png': (_f, p) => illustration('lock', 160, 120, p),
  'img_purchase.png': (_f, p) => illustration('shopping-bag', 160, 120, p),
  'img_purchase_credits.png': (_f, p) => illustration('coins', 160, 120, p),
  'img_purchase_failed.png': (_f, p) => illustration('alert-triangle', 160, 120, p, '#F44336'),
  'img_purchase_successful.png': (_f, p) => illustration('circle-check', 160, 120, p),
  'img_server_busy.png': (_f, p) => illustration('server-off', 160, 120, p),
  'img_something_went_wrong.png': (_f, p) => illustration('mood-empty', 160, 120, p),
  'img_subscribe_successful.png': (_f, p) => illustration('rosette-discount-check', 160, 120, p),
  'img_surprise_rewards.png': (_f, p) => illustration('confetti', 160, 120, p),
  'login_img_1.png': (_f, p) => illustration('world', 280, 240, p),
  'login_img_2.png': (_f, p) => illustration('phone-call', 280, 240, p),
  'login_img_3.png': (_f, p) => illustration('coins', 280, 240, p),
  'login_img_4.png': (_f, p) => illustration('shield-check', 280, 240, p),
};

/** The splash animation: the logo disc grows and settles (Lottie JSON, 60 frames). */
function splashAnimation(p: Palette): string {
  // Lottie wants channels from 0 to 1. Starting at 1, 3 and 5 skips the hash sign: "#FF8000" gives
  // 1, about 0.502 and 0.
  const rgb = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16) / 255);
  // At 30 frames a second the 60 frames last two seconds. The disc grows from nothing to 115 % by
  // frame 24, settles at 100 % by frame 36, and rests until the end. It is 140 wide and centred in
  // a square of 200, so even its peak of 161 is not cut off.
  const anim = {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 200,
    h: 200,
    nm: 'splash logo',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'disc',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [100, 100, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [0, 0, 100], o: { x: [0.3], y: [0] }, i: { x: [0.4], y: [1] } },
              { t: 24, s: [115, 115, 100], o: { x: [0.3], y: [0] }, i: { x: [0.4], y: [1] } },
              { t: 36, s: [100, 100, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          { ty: 'el', nm: 'circle', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [140, 140] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: [...rgb(p.primary), 1] }, o: { a: 0, k: 100 }, r: 1 },
        ],
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  };
  return JSON.stringify(anim) + '\n';
}

/** Shared images: neutral colours (pages tint the ones they need tinted). */
const common: Record<string, () => string> = {
  'call_keypad.png': () => discLine('grid-dots'),
  'call_microphone.png': () => discLine('microphone'),
  'call_speaker.png': () => discLine('volume'),
  'ic_X2bonus.png': () =>
    svg(40, 24, `<rect width="40" height="24" rx="12" fill="#FF6F42"/><text x="20" y="16.5" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="700" font-size="12" fill="#FFFFFF">X2</text>`),
  'ic_add_call_32.png': () => lineIcon('phone-plus', 32, '#FFFFFF'),
  'ic_adfree.png': () => lineIcon('ad-off', 24, DARK),
  'ic_arrow_down_20.png': () => lineIcon('chevron-down', 20, GREY),
  'ic_arrow_up_20.png': () => lineIcon('chevron-up', 20, GREY),
  'ic_bubble.png': () => lineIcon('message-circle', 24, '#FFFFFF', true),
  'ic_close.png': () => lineIcon('x', 24, GREY),
  'ic_close_44.png': () => lineIcon('x', 44, '#FFFFFF'),
  'ic_close_app_bar_24.png': () => lineIcon('x', 24, DARK),
  'ic_close_circle.png': () => lineIcon('circle-x', 24, GREY, true),
  'ic_copy_24.png': () => lineIcon('copy', 24, DARK),
  'ic_create_contact_24.png': () => lineIcon('user-plus', 24, DARK),
  'ic_credits_40.png': () => coin(40, paletteOf('halvost')),
  'ic_credits_flower.png': () => outerRing(),
  'ic_credits_hot_44.png': () => discIcon('flame', 44, '#FF8A3D', '#F4511E'),
  'ic_credits_wheel.png': () => innerRing(),
  'ic_cudgel.png': () => lineIcon('gavel', 24, DARK),
  'ic_delete_16.png': () => lineIcon('trash', 16, GREY),
  'ic_delete_24.png': () => lineIcon('trash', 24, DARK),
  'ic_deselected_24.png': () => svg(24, 24, `<circle cx="12" cy="12" r="9" fill="none" stroke="${DARK}" stroke-width="2"/>`),
  'ic_details_24.png': () => lineIcon('list-details', 24, DARK),
  'ic_pirelle_24.png': () => lineIcon('brand-whatsapp', 24, '#25D366'),
  'ic_edit_24.png': () => lineIcon('edit', 24, DARK),
  'ic_feedback_app_bar_24.png': () => lineIcon('message-report', 24, DARK),
  'ic_google_24.png': () =>
    svg(24, 24, `<circle cx="12" cy="12" r="10" fill="#FFFFFF" stroke="#DADCE0"/>` + placed('brand-google', 4, 4, 16, '#4285F4', { stroke: 2.4 })),
  'ic_kiwotel_24.png': () => lineIcon('brand-telegram', 24, '#2AABEE'),
  'ic_lucky_box_new.gif': () => animatedBox(),
  'ic_maximize_24.png': () => lineIcon('maximize', 24, '#FFFFFF'),
  'ic_menu_minimize_24.png': () => lineIcon('minimize', 24, DARK),
  'ic_menu_navigation_24.png': () => lineIcon('menu-2', 24, DARK),
  'ic_minimize_24.png': () => lineIcon('minimize', 24, '#FFFFFF'),
  'ic_more_24.png': () => lineIcon('dots', 24, DARK),
  'ic_pause_24.png': () => lineIcon('player-pause', 24, DARK, true),
  'ic_play_24.png': () => lineIcon('player-play', 24, DARK, true),
  'ic_pointer.png': () => svg(40, 56, `<path d="M20 2 L36 40 Q20 52 4 40 Z" fill="#FF6F42" stroke="#FFFFFF" stroke-width="3"/><circle cx="20" cy="34" r="6" fill="#FFFFFF"/>`),
  'ic_pointer_disabled.png': () => svg(40, 56, `<path d="M20 2 L36 40 Q20 52 4 40 Z" fill="#BDBDBD" stroke="#FFFFFF" stroke-width="3"/><circle cx="20" cy="34" r="6" fill="#FFFFFF"/>`),
  'ic_purchase_history_24.png': () => lineIcon('receipt', 24, DARK),
  'ic_recording_160.png': () => discIcon('microphone', 160, '#FF8A65', '#F4511E'),
  'ic_recording_32.png': () => lineIcon('microphone', 32, '#FFFFFF'),
  'ic_retry_16.png': () => lineIcon('refresh', 16, GREY),
  'ic_reward_38.png': () => discIcon('award', 38, '#FFC857', '#E08A00'),
  'ic_rules.png': () => lineIcon('list-details', 24, '#FFFFFF'),
  'ic_search_24.png': () => lineIcon('search', 24, GREY),
  'ic_selected_24.png': () => lineIcon('circle-check', 24, DARK, true),
  'ic_send_28.png': () => lineIcon('send', 28, DARK, true),
  'ic_spin_new_44.gif': () => animatedSpin(),
  'ic_star_40.png': () => lineIcon('star', 40, '#FFB700', true),
  'ic_tab_profile_selected.png': () => lineIcon('user-circle', 24, DARK, true),
  'ic_tick.png': () => lineIcon('check', 24, '#FFFFFF'),
  'img_bg_wheel.png': () => wheelBackdrop(),
  'img_rate_us.png': () => illustration('star', 160, 120, paletteOf('halvost'), '#FFB700'),
  'img_verify_1.png': () => illustration('message-2', 160, 120, paletteOf('halvost')),
  'img_verify_2.png': () => illustration('phone-incoming', 160, 120, paletteOf('halvost')),
};

/**
 * The glyph of 28 starts at 18 because (64 - 28) / 2 is 18, which centres it on the disc. The
 * table above can name this function and the ones below it because function declarations are
 * hoisted.
 */
function discLine(name: string): string {
  return svg(64, 64, `<circle cx="32" cy="32" r="32" fill="#FFFFFF" opacity="0.16"/>` + placed(name, 18, 18, 28, '#FFFFFF', { stroke: 2 }));
}

/**
 * The motion is an animation inside the SVG, so it needs no script and no separate frames. The box
 * tilts about the point (32, 40) inside its body, to -8 and then 8 degrees, in three steps of 0.4
 * seconds. The values start and end at 0, so the loop has no jump. The ribbon is drawn last to lie
 * over both body and lid.
 */
function animatedBox(): string {
  return svg(
    64,
    64,
    `<g><animateTransform attributeName="transform" type="rotate" values="0 32 40;-8 32 40;8 32 40;0 32 40" dur="1.2s" repeatCount="indefinite"/>` +
      `<rect x="10" y="26" width="44" height="30" rx="4" fill="#FF6F42"/><rect x="6" y="18" width="52" height="12" rx="3" fill="#FF8A65"/>` +
      `<rect x="28" y="18" width="8" height="38" fill="#FFD54F"/></g>`,
  );
}

/**
 * Draws a small wheel whose four coloured quarters turn while its rim and hub stand still.
 */
function animatedSpin(): string {
  const slices = ['#FF6F42', '#FFD54F', '#4FC3F7', '#81C784'];
  const arcs = slices
    .map((c, i) => {
      // Slice i begins at i quarter turns. As y grows downwards in SVG, the angles run clockwise
      // from the right: slice 0 goes from (40, 22) to (22, 40). The arc's sweep flag of 1 matches
      // that direction, and a quarter never needs the large arc flag.
      const a0 = (i * Math.PI) / 2;
      const a1 = a0 + Math.PI / 2;
      const x0 = 22 + 18 * Math.cos(a0);
      const y0 = 22 + 18 * Math.sin(a0);
      const x1 = 22 + 18 * Math.cos(a1);
      const y1 = 22 + 18 * Math.sin(a1);
      return `<path d="M22 22 L${x0.toFixed(2)} ${y0.toFixed(2)} A18 18 0 0 1 ${x1.toFixed(2)} ${y1.toFixed(2)} Z" fill="${c}"/>`;
    })
    .join('');
  // The turning animation sits inside the group of the slices, so the rim and the hub outside it
  // stay still. A full turn ends where it began, which makes the repeat seamless.
  return svg(
    44,
    44,
    `<circle cx="22" cy="22" r="21" fill="#FFFFFF" stroke="#FF6F42" stroke-width="2"/>` +
      `<g>${arcs}<animateTransform attributeName="transform" type="rotate" from="0 22 22" to="360 22 22" dur="2s" repeatCount="indefinite"/></g>` +
      `<circle cx="22" cy="22" r="4" fill="#FFFFFF"/>`,
  );
}

/**
 * A ring of eight 45° segments with their values. `centre(i)` is the angle of segment i's
 * middle, in degrees clockwise from the top: the wheel turns the picture so that the
 * drawn segment comes under the pointer at the top.
 */
function segmentRing(opts: { labels: string[]; centre: (i: number) => number; r0: number; r1: number; colors: [string, string]; text: string; rim: string; fontSize: number }): string {
  // The drawing is a square of 300 with its centre at (150, 150). Segments have a fixed width of
  // 45 degrees, so the option list has to hold eight labels: fewer would leave a gap in the rim
  // colour, more would overlap.
  const { r0, r1 } = opts;
  // Converts degrees clockwise from the top into a point. SVG angles start at the right, hence the
  // 90 taken off: at radius 148, 0 degrees gives (150, 2) and 90 degrees gives (298, 150).
  const pt = (deg: number, r: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${(150 + r * Math.cos(a)).toFixed(2)} ${(150 + r * Math.sin(a)).toFixed(2)}`;
  };
  const parts = opts.labels.map((label, i) => {
    const c = opts.centre(i);
    // Half a segment lies on either side of the centre. The start is the smaller angle even when
    // centre(i) falls with i, as in the inner ring, so the arc flags below hold for both rings.
    const a0 = c - 22.5;
    const a1 = c + 22.5;
    // The outline goes out along one edge, clockwise along the outer arc, in along the other edge
    // and back counterclockwise along the inner arc, which is why the two sweep flags differ. The
    // two fills alternate by index; with eight segments the last and the first differ as well.
    const wedge = `<path d="M${pt(a0, r0)} L${pt(a0, r1)} A${r1} ${r1} 0 0 1 ${pt(a1, r1)} L${pt(a1, r0)} A${r0} ${r0} 0 0 0 ${pt(a0, r0)} Z" fill="${opts.colors[i % 2]}" stroke="${opts.rim}" stroke-width="1.5"/>`;
    // The label is first set at the top, halfway between the two radii, and then turned about the
    // centre by the segment's angle. It therefore reads upright once its segment is under the
    // pointer. For the outer ring this gives 150 - 123 = 27.
    const y = 150 - (r0 + r1) / 2;
    // Text hangs on its baseline, so it is lowered by about a third of the font size to look
    // centred: 27 + 24 × 0.35 gives 35.40 in the outer ring.
    const textEl = `<text x="150" y="${(y + opts.fontSize * 0.35).toFixed(2)}" transform="rotate(${c} 150 150)" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="700" font-size="${opts.fontSize}" fill="${opts.text}">${label}</text>`;
    return wedge + textEl;
  });
  // The disc behind the segments fills the middle that they leave open with the rim colour. The
  // outline comes last, over the segment edges; it is 3 wide at radius 148, so it ends at 149.5
  // and just fits the square.
  return svg(300, 300, `<circle cx="150" cy="150" r="${r1 + 1}" fill="${opts.rim}"/>` + parts.join('') + `<circle cx="150" cy="150" r="${r1}" fill="none" stroke="${opts.rim}" stroke-width="3"/>`);
}

/** The outer ring: credit amounts; segment i is under the pointer when turned by -i × 45°. */
function outerRing(): string {
  return segmentRing({
    labels: turnplateConfig.outerOption.map((o) => o.value),
    // Centres run clockwise: segment 1 is drawn at 45 degrees, and a turn of -45 brings it to the
    // top.
    centre: (i) => i * 45,
    r0: 98,
    r1: 148,
    colors: ['#FFB74D', '#FFF3E0'],
    text: '#8A3A00',
    rim: '#FF8A3D',
    fontSize: 24,
  });
}

/** The inner ring: bonus fractions as percentages; segment i is under the pointer when turned by i × 45° - 22.5°. */
function innerRing(): string {
  // Rounding clears the remains of binary fractions: a value of 0.07 times 100 is
  // 7.000000000000001, and the label should read +7%.
  return segmentRing({
    labels: turnplateConfig.innerOption.map((o) => `+${Math.round(Number(o.value) * 100)}%`),
    // Centres run counterclockwise here, and the top falls on a border between two segments:
    // segment 0 is at 22.5 degrees and segment 1 at -22.5. Turning by 1 × 45 - 22.5 = 22.5 brings
    // segment 1 to the top. A change of this formula must go together with the angle the wheel
    // turns to.
    centre: (i) => 22.5 - i * 45,
    r0: 70,
    r1: 148,
    colors: ['#FFFFFF', '#FFE0B2'],
    text: '#B23C00',
    rim: '#FF6F42',
    fontSize: 26,
  });
}

/** A card in the deep main colours that white titles read on, a faint gift and gold sparkles at its edges. */
function bonusBackdrop(p: Palette): string {
  // The triples are x, y and radius. The positions keep to the sides of the card of 360 by 380.
  const sparkles = [
    [40, 52, 5],
    [318, 70, 4],
    [300, 330, 6],
    [58, 300, 3.5],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${p.gold[0]}" opacity="0.85"/>`)
    .join('');
  // The gift is made faint by adding an opacity to the first group tag in what placed returns,
  // since placed has no option for it. This relies on that text beginning with a group tag
  // followed by a space; otherwise the gift would be drawn in full white.
  return svg(
    360,
    380,
    `<rect width="360" height="380" rx="28" fill="url(#bg)"/>` +
      `<circle cx="300" cy="40" r="110" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<circle cx="40" cy="360" r="90" fill="#FFFFFF" fill-opacity="0.06"/>` +
      placed('gift', 250, 230, 120, '#FFFFFF', { stroke: 1.2 }).replace('<g ', '<g opacity="0.14" ') +
      sparkles,
    // The card deepens downwards as before, from its top colour shaded for the texts.
    gradient('bg', hex(underWhiteText(p.primary)), hex(blend(underWhiteText(p.primary), 0xff000000, 0.25)), true),
  );
}

/**
 * A colour of the bonus card shaded (towards black, in alpha steps) until the dialog's
 * white-at-90 % title and summary read at 4.5:1 on it, seen through the card's faint
 * white circles; unchanged when it already does.
 */
function underWhiteText(color: string): ARGB {
  // The bitwise or gives a signed result, which is negative once the top byte is ff. The unsigned
  // shift turns it back into a positive number, as the other ARGB values here are.
  const stop: ARGB = (0xff000000 | parseInt(color.slice(1), 16)) >>> 0;
  // Steps run from no shade to full black and the first that passes is returned, so the colour is
  // darkened no more than needed. Step 0 is the colour itself, which is how a dark enough one
  // comes back unchanged.
  for (let a = 0; a <= 0xff; a++) {
    const card = blend(stop, 0xff000000, a / 0xff);
    // The 8 % white is the stronger of the two circles in bonusBackdrop. They do not overlap, so
    // neither makes the card lighter than this. The number has to follow if a circle's opacity is
    // raised there, or the check would pass for a card that is too light.
    const seen = blend(card, 0xffffffff, 0.08);
    // The text is mixed with its background first, because white at 90 % lets some of the card
    // through and so has less contrast than pure white. What is returned is the card without the
    // circle, which is drawn over it later.
    if (contrastRatio(blend(seen, 0xffffffff, 0.9), seen) >= TEXT_CONTRAST) return card;
  }
  // The last step of the loop has already tried full black, so this gives the same colour should
  // even that fall short.
  return 0xff000000;
}

/** The spin area's backdrop: a deep orange that white titles read on, with soft rays. */
function wheelBackdrop(): string {
  // Twelve thin triangles start at (180, 150), 30 degrees apart. Each is 0.18 radians wide, about
  // 10 degrees, which leaves gaps of about 20. Their length of 400 exceeds the distance to the
  // farthest corner, about 298, so their outer ends stay out of sight.
  const rays = Array.from({ length: 12 }, (_, i) => `<path d="M180 150 L${(180 + 400 * Math.cos((i * Math.PI) / 6)).toFixed(1)} ${(150 + 400 * Math.sin((i * Math.PI) / 6)).toFixed(1)} L${(180 + 400 * Math.cos((i * Math.PI) / 6 + 0.18)).toFixed(1)} ${(150 + 400 * Math.sin((i * Math.PI) / 6 + 0.18)).toFixed(1)} Z" fill="#FFFFFF" fill-opacity="0.06"/>`).join('');
  // The colours are fixed because this picture is shared by all editions. The rays come after the
  // rectangle, which would otherwise cover them.
  return svg(360, 388, `<rect width="360" height="388" fill="url(#bg)"/>` + rays, gradient('bg', '#C43E00', '#7A2500', true));
}

/**
 * Creates missing folders and overwrites an existing file. Nothing here deletes, so a picture
 * taken off the lists stays on disk until it is removed by hand.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * The work below runs as soon as the module is loaded, so importing it from elsewhere would write
 * the files too. It has to stay after the tables, which are constants and cannot be read before
 * their definitions have run.
 */
let count = 0;
for (const edition of EDITION_IDS) {
  const p = paletteOf(edition);
  for (const file of Object.values(RESOURCE_FILES)) {
    // The file is written under its shipped name, while the drawer is looked up under the listed
    // one. The keys of the catalogue must therefore match the names in the resource list.
    const target = path.join(OUT, edition, shippedImageName(file));
    if (file === 'lottie_splash_logo.json') {
      write(target, splashAnimation(p));
    } else {
      // The table's type promises a drawer for any string, so a missing entry shows up only at run
      // time. Throwing here stops the run at once and names the file; pictures written before it
      // remain.
      const draw = catalogue[file];
      if (!draw) throw new Error(`no drawing for ${file}`);
      write(target, draw(file, p, edition));
    }
    count++;
  }
}
// Shared pictures are drawn once and get no edition. Those that need palette colours, such as the
// coin, ask for the halvost palette themselves.
for (const file of COMMON_IMAGE_FILES) {
  const draw = common[file];
  if (!draw) throw new Error(`no drawing for common ${file}`);
  write(path.join(OUT, 'common', shippedImageName(file)), draw());
  count++;
}
// The MIT licence asks for its notice to go along with copies of the icons. Copying does not
// create folders, so this relies on the writes above having made the output folder.
fs.copyFileSync(path.resolve('node_modules/@tabler/icons/LICENSE'), path.join(OUT, 'LICENSE-tabler-icons.txt'));
// The count covers the drawn files and leaves out the licence text.
console.log(`wrote ${count} files under ${path.relative(process.cwd(), OUT)}`);
