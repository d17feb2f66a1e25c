/*
 * Draws the shop's pictures as SVG text from database rows and ties each file name to the exact
 * bytes it stands for. Giving out a name and serving a path both go through one lookup, which
 * draws on the first request and then answers from a map shared by the two. Drawing reads one row,
 * turns the id into a hue and hands both to the pack, tile or banner function, which are plain
 * string builders without state. A picture stays as first drawn for the life of the `Images`
 * object, so a row changed later shows only through a new object.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db';

// The demo shop's pictures, drawn on the fly: a pack with its label for each product, an
// illustrated tile for each category (and a small one for the side menu), and a banner for
// each offer. Every file name carries a hash of the picture's bytes, so a name never changes
// its content and browsers may keep it for a year.

export type PictureKind = 'product' | 'category' | 'icon' | 'offer';

/** The folder under /images/ and the file-name letter of each kind of picture. */
const PLACES: Record<PictureKind, { folder: string; letter: string }> = {
  product: { folder: 'gallery', letter: 'p' },
  category: { folder: 'gallery', letter: 'c' },
  icon: { folder: 'icons', letter: 'c' },
  offer: { folder: 'profiles', letter: 'o' },
};

/**
 * Anchored at both ends, so the whole path must fit. Nine digits at most keep the id an exact
 * integer, and the twelve hex digits must agree with the length `picture` cuts its hash to. Pairs
 * that belong to no kind, such as gallery/o, pass here and are turned away in `svg`.
 */
const NAME = /^(gallery|profiles|icons)\/([cop])(\d{1,9})-([0-9a-f]{12})\.svg$/;

/**
 * The two fields are made together and belong together: `hash` is computed from `svg`, so neither
 * may be changed alone.
 */
interface Picture { svg: string; hash: string }

export class Images {
  private readonly q;
  /** Pictures drawn so far: only ones that exist, so asking for missing ids costs no memory. */
  private readonly made = new Map<string, Picture>();

  /**
   * The statements are prepared once here and run by `draw`, so the tables must exist before an
   * `Images` is made. The product query uses inner joins up to the category, so a product with a
   * broken chain of parents gives no row and no picture. Its unit is the first by position, or
   * null for a product without units.
   */
  constructor(db: Db) {
    this.q = {
      product: db.prepare<[id: number], { name: string; brand: string; category: string; unit: string | null }>(`SELECT p.name, p.brand, c.name AS category,
          (SELECT u.name FROM unit u WHERE u.product_id = p.id ORDER BY u.position LIMIT 1) AS unit
        FROM product p JOIN tsubcategory t ON t.id = p.tsubcategory_id
        JOIN subcategory s ON s.id = t.subcategory_id JOIN category c ON c.id = s.category_id
        WHERE p.id = ?`),
      category: db.prepare<[id: number], { name: string }>('SELECT name FROM category WHERE id = ?'),
      offer: db.prepare<[id: number], { title: string; subtitle: string }>('SELECT title, subtitle FROM offer WHERE id = ?'),
    };
  }

  /** How many pictures are kept drawn. */
  get kept(): number {
    return this.made.size;
  }

  /** The file name of a picture, e.g. "p12-0f3a9c2b71de.svg"; the bare name when it shows nothing. */
  name(kind: PictureKind, id: number): string {
    const { letter } = PLACES[kind];
    // The hash comes from the content, so asking for a name already draws the picture. The folder
    // is not part of the result: category and icon share the letter c, and the caller must add the
    // right folder for `svg` to tell them apart.
    const picture = this.picture(kind, id);
    return picture ? `${letter}${id}-${picture.hash}.svg` : `${letter}${id}.svg`;
  }

  /** The SVG for a path below /images/, or undefined when the path names no current picture. */
  svg(rest: string): string | undefined {
    const m = NAME.exec(rest);
    if (!m) return undefined;
    const [, folder, letter, idText, hash] = m;
    // Folder and letter are needed together: gallery/c is a category, icons/c an icon and
    // gallery/p a product.
    const kind = (Object.keys(PLACES) as PictureKind[])
      .find((k) => PLACES[k].folder === folder && PLACES[k].letter === letter);
    if (!kind) return undefined;
    const picture = this.picture(kind, Number(idText));
    // An outdated hash gets nothing, even though the id exists. Sending the current picture
    // instead would let a browser keep the new bytes under the old name.
    return picture && picture.hash === hash ? picture.svg : undefined;
  }

  /**
   * Each kind and id has its own key, such as "product:12", so a category and its icon are kept
   * apart although they come from the same row.
   */
  private picture(kind: PictureKind, id: number): Picture | undefined {
    const key = `${kind}:${id}`;
    let picture = this.made.get(key);
    if (picture === undefined) {
      const svg = this.draw(kind, id);
      // Leaves before the map is written, so a missing id is looked up again on each request and
      // appears as soon as its row exists.
      if (svg === undefined) return undefined;
      // Twelve hex digits are what `NAME` accepts; a different length here would make every name
      // given out unservable unless the pattern changes too.
      picture = { svg, hash: createHash('sha256').update(svg).digest('hex').slice(0, 12) };
      this.made.set(key, picture);
    }
    return picture;
  }

  /**
   * A query without a row gives undefined, which the `&&` passes on as "no picture".
   */
  private draw(kind: PictureKind, id: number): string | undefined {
    if (kind === 'product') {
      const p = this.q.product.get(id);
      // The hue depends on the id alone, so it survives a rename. Product 12 gives 12 * 47 + 11 =
      // 575, which wraps to hue 215. As 47 shares no factor with 360, neighbouring ids land far
      // apart and a hue repeats only after 360 ids.
      return p && packTile(p.name, p.brand, packShape(p.category, p.unit ?? ''), hueOf(id * 47 + 11));
    }
    if (kind === 'offer') {
      const o = this.q.offer.get(id);
      return o && banner(o.title, o.subtitle, hueOf(id * 67 + 95));
    }
    // Category and icon both end here with the same drawing and hue; only the pixel size differs,
    // which is enough to give them different hashes.
    const c = this.q.category.get(id);
    return c && categoryTile(c.name, hueOf(id * 53 + 20), kind === 'icon' ? 48 : 200);
  }
}

/**
 * The second modulo is for negative seeds, since % keeps the sign in JavaScript: -30 becomes 330.
 */
const hueOf = (seed: number): number => ((seed % 360) + 360) % 360;

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: "&" becomes "&#38;".
 * Database text must go through here before it enters the markup, or a name with "&" or "<" would
 * make the SVG malformed.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes the first two words that start with a Latin letter: "Salt & Pepper" gives "SP", and "7-Up"
 * splits into "7" and "Up" and gives "U". A name without such a word gives "?", so the label is
 * never blank.
 */
function initials(name: string): string {
  const words = name.split(/[\s&,-]+/).filter((w) => /^[A-Za-z]/.test(w));
  return words.slice(0, 2).map((w) => (w[0] as string).toUpperCase()).join('') || '?';
}

const FONT = 'font-family="system-ui,-apple-system,Segoe UI,Roboto,sans-serif"';

// ---- Category tiles: a simple drawing of what the aisle sells --------------------------------

type Art = (ink: string, light: string) => string;

/**
 * The first matching pattern wins, so the order matters: "Fruit Juice" gets the apple, not the
 * cup, and "Home Care" the pump bottle, not the bucket. Patterns also match inside words. Each
 * drawing uses the 200 by 200 grid of `categoryTile`.
 */
const ART: Array<[RegExp, Art]> = [
  [/fruit|veg/i, (ink, light) => // an apple with its leaf
    `<path d="M100 72C80 56 50 66 52 99C54 131 78 151 100 143C122 151 146 131 148 99C150 66 120 56 100 72Z" fill="${ink}"/>`
    + `<path d="M100 72Q98 56 106 44" stroke="${ink}" stroke-width="7" fill="none" stroke-linecap="round"/>`
    + `<ellipse cx="122" cy="50" rx="17" ry="9" transform="rotate(-25 122 50)" fill="${light}"/>`],
  [/grain|rice|oil|masala|flour/i, (ink, light) => // a tied sack
    `<path d="M72 82Q62 62 80 56L120 56Q138 62 128 82Q158 102 152 140Q148 162 100 162Q52 162 48 140Q42 102 72 82Z" fill="${ink}"/>`
    + `<rect x="70" y="76" width="60" height="10" rx="5" fill="${light}"/>`
    + `<path d="M84 118h32M80 134h40" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`],
  [/dairy|bakery|milk/i, (ink, light) => // a milk bottle
    `<rect x="82" y="40" width="36" height="16" rx="4" fill="${light}"/>`
    + `<path d="M84 56H116V72Q134 84 134 104V150Q134 162 122 162H78Q66 162 66 150V104Q66 84 84 72Z" fill="${ink}"/>`
    + `<rect x="66" y="108" width="68" height="30" fill="${light}"/>`],
  [/snack|biscuit|sweet|food/i, (ink, light) => // a cookie
    `<circle cx="100" cy="102" r="56" fill="${ink}"/>`
    + [[80, 84], [114, 80], [96, 108], [124, 114], [78, 122], [106, 134]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${light}"/>`).join('')],
  [/beverage|drink|tea|coffee|juice/i, (ink, light) => // a steaming cup
    `<path d="M60 82H140L132 150Q130 160 120 160H80Q70 160 68 150Z" fill="${ink}"/>`
    + `<path d="M138 96Q162 96 160 116Q158 134 134 134" stroke="${ink}" stroke-width="9" fill="none"/>`
    + `<path d="M84 68Q78 58 86 48M104 68Q98 58 106 48M124 68Q118 58 126 48" stroke="${light}" stroke-width="6" fill="none" stroke-linecap="round"/>`],
  [/personal|care|beauty/i, (ink, light) => // a pump bottle
    `<path d="M82 50H126V58H82Z" fill="${ink}"/><path d="M126 50H144V57" stroke="${ink}" stroke-width="6" fill="none"/>`
    + `<rect x="92" y="58" width="20" height="20" fill="${ink}"/>`
    + `<rect x="68" y="78" width="68" height="86" rx="16" fill="${ink}"/>`
    + `<rect x="80" y="104" width="44" height="34" rx="6" fill="${light}"/>`],
  [/clean|household|home/i, (ink, light) => // a bucket with bubbles
    `<path d="M64 88Q100 30 136 88" stroke="${ink}" stroke-width="7" fill="none"/>`
    + `<path d="M56 86H144L134 158Q132 166 124 166H76Q68 166 66 158Z" fill="${ink}"/>`
    + `<circle cx="84" cy="70" r="11" fill="${light}"/><circle cx="108" cy="62" r="8" fill="${light}"/><circle cx="122" cy="76" r="6" fill="${light}"/>`],
  [/egg|ready|cook/i, (ink, light) => // two eggs
    `<ellipse cx="86" cy="108" rx="30" ry="40" fill="${ink}"/>`
    + `<ellipse cx="122" cy="118" rx="26" ry="34" fill="${light}" stroke="${ink}" stroke-width="6"/>`],
];

/**
 * Used for a category name that matches no pattern in `ART`, so every category has a drawing.
 */
const BASKET: Art = (ink, light) =>
  `<path d="M70 90Q100 40 130 90" stroke="${ink}" stroke-width="8" fill="none"/>`
  + `<path d="M48 88H152L140 156Q138 164 130 164H70Q62 164 60 156Z" fill="${ink}"/>`
  + `<path d="M80 104V148M100 104V148M120 104V148" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`;

function categoryTile(name: string, hue: number, size: number): string {
  const art = ART.find(([pattern]) => pattern.test(name))?.[1] ?? BASKET;
  const ink = `hsl(${hue},48%,32%)`;
  const light = `hsl(${hue},70%,97%)`;
  // The viewBox stays at 200 whatever the size, so a 48 pixel icon is the same drawing scaled
  // down. SVG paints in document order: background, disc, then the art on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">`
    + `<title>${escapeXml(name)}</title>`
    + `<rect width="200" height="200" fill="hsl(${hue},62%,91%)"/>`
    + `<circle cx="100" cy="104" r="78" fill="hsl(${hue},55%,82%)"/>`
    + `${art(ink, light)}</svg>`;
}

// ---- Product tiles: a pack of the product's kind with its initials on the label --------------

type Shape = 'fresh' | 'bottle' | 'pouch' | 'box';

/**
 * The category is tested before the unit, so vegetables sold as "500 g" are drawn as fresh
 * produce, not as a pouch. The \b keeps "l" from matching in "1 lb". "500 ml" gives a bottle, "1
 * kg" a pouch, and "6 pcs" or an empty unit a box.
 */
function packShape(category: string, unit: string): Shape {
  if (/fruit|veg/i.test(category)) return 'fresh';
  if (/\d\s*(ml|l)\b/i.test(unit)) return 'bottle';
  if (/\d\s*(g|kg)\b/i.test(unit)) return 'pouch';
  return 'box';
}

function packTile(name: string, brand: string, shape: Shape, hue: number): string {
  const body = `hsl(${hue},52%,44%)`;
  const shade = `hsl(${hue},52%,34%)`;
  const text = escapeXml(initials(name));
  // The text is always centred on x = 100, so x + w / 2 must be 100, as in 64 + 72 / 2 for the
  // bottle. The extra 15 lowers the baseline so that the 42 pixel letters look centred: 96 + 28 +
  // 15 = 139.
  const label = (x: number, y: number, w: number, h: number, ink: string) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#fff"/>`
    + `<text x="100" y="${y + h / 2 + 15}" ${FONT} font-weight="700" font-size="42" text-anchor="middle" fill="${ink}">${text}</text>`;
  let pack: string;
  switch (shape) {
    case 'fresh':
      pack = `<circle cx="100" cy="112" r="62" fill="${body}"/>`
        + `<path d="M100 52Q96 38 104 28" stroke="${shade}" stroke-width="7" fill="none" stroke-linecap="round"/>`
        + `<ellipse cx="122" cy="40" rx="17" ry="8" transform="rotate(-25 122 40)" fill="hsl(120,45%,40%)"/>`
        + `<text x="100" y="128" ${FONT} font-weight="700" font-size="44" text-anchor="middle" fill="#fff">${text}</text>`;
      break;
    case 'bottle':
      pack = `<rect x="84" y="22" width="32" height="16" rx="4" fill="${shade}"/>`
        + `<path d="M88 38H112V54Q142 64 142 92V170Q142 182 130 182H70Q58 182 58 170V92Q58 64 88 54Z" fill="${body}"/>`
        + label(64, 96, 72, 56, shade);
      break;
    case 'pouch':
      pack = `<path d="M52 34H148L160 176Q160 184 152 184H48Q40 184 40 176Z" fill="${body}"/>`
        + `<rect x="52" y="34" width="96" height="14" fill="${shade}"/>`
        + label(58, 86, 84, 60, shade);
      break;
    default:
      pack = `<rect x="46" y="34" width="108" height="150" rx="8" fill="${body}"/>`
        + `<rect x="46" y="34" width="108" height="22" rx="8" fill="${shade}"/>`
        + label(56, 84, 88, 60, shade);
  }
  // The ellipse is a ground shadow and comes before the pack, so the pack covers its upper part.
  return '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">'
    + `<title>${escapeXml(`${name}, ${brand}`)}</title>`
    + `<rect width="200" height="200" fill="hsl(${hue},45%,94%)"/>`
    + `<ellipse cx="100" cy="186" rx="70" ry="8" fill="hsl(${hue},25%,84%)"/>`
    + `${pack}</svg>`;
}

// ---- Offer banners ---------------------------------------------------------------------------

// A slide does nothing when tapped, so its banner carries words only, nothing drawn like a button.
function banner(title: string, subtitle: string, hue: number): string {
  // SVG text does not wrap, so title and subtitle must be short enough for one line of the 720
  // wide banner. The gradient's second hue is taken modulo 360: 340 + 35 becomes 15.
  return '<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">'
    + `<title>${escapeXml(`${title}: ${subtitle}`)}</title>`
    + '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">'
    + `<stop offset="0" stop-color="hsl(${hue},62%,40%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360},68%,28%)"/>`
    + '</linearGradient></defs>'
    + '<rect width="720" height="360" fill="url(#g)"/>'
    + '<circle cx="650" cy="50" r="170" fill="#fff" opacity="0.09"/>'
    + '<circle cx="560" cy="350" r="110" fill="#fff" opacity="0.07"/>'
    + `<text x="44" y="80" ${FONT} font-size="22" font-weight="600" letter-spacing="3" fill="#fff" opacity="0.85">CORVANTA OFFERS</text>`
    + `<text x="44" y="168" ${FONT} font-size="54" font-weight="700" fill="#fff">${escapeXml(title)}</text>`
    + `<text x="44" y="218" ${FONT} font-size="28" fill="#fff" opacity="0.95">${escapeXml(subtitle)}</text>`
    + '</svg>';
}
