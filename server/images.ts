import type { Db } from './db';

/** Generated pictures: a coloured tile with initials for products and categories, a banner for offers. */
export class Images {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      product: db.prepare('SELECT name, brand FROM product WHERE id = ?'),
      category: db.prepare('SELECT name FROM category WHERE id = ?'),
      offer: db.prepare('SELECT title, subtitle FROM offer WHERE id = ?'),
    };
  }

  /** The SVG for an image path below /images/, or undefined when it names nothing. */
  svg(rest: string): string | undefined {
    const m = /^(gallery|profiles|icons)\/([cop])(\d{1,9})\.svg$/.exec(rest);
    if (!m) return undefined;
    const [, folder, kind, idText] = m;
    const id = Number(idText);
    if (folder === 'gallery' && kind === 'p') {
      const p = this.q.product.get(id) as { name: string; brand: string } | undefined;
      return p && tile(p.name, p.brand, id * 7 + 3, 200);
    }
    if ((folder === 'gallery' || folder === 'icons') && kind === 'c') {
      const c = this.q.category.get(id) as { name: string } | undefined;
      if (!c) return undefined;
      return folder === 'icons' ? tile(c.name, '', id * 53, 48) : tile(c.name, c.name, id * 53, 200);
    }
    if (folder === 'profiles' && kind === 'o') {
      const o = this.q.offer.get(id) as { title: string; subtitle: string } | undefined;
      return o && banner(o.title, o.subtitle, id * 97);
    }
    return undefined;
  }
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  const words = name.split(/[\s&,-]+/).filter((w) => /^[A-Za-z]/.test(w));
  return words.slice(0, 2).map((w) => (w[0] as string).toUpperCase()).join('') || '?';
}

function tile(name: string, caption: string, seed: number, size: number): string {
  const hue = seed % 360;
  const small = size < 100;
  const label = small ? '' : `<text x="50%" y="86%" font-size="${Math.round(size / 14)}" text-anchor="middle" fill="#fff" opacity="0.9">${escapeXml(caption.slice(0, 28))}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + `<rect width="100%" height="100%" rx="${size / 8}" fill="hsl(${hue},55%,45%)"/>`
    + `<text x="50%" y="${small ? 66 : 58}%" font-family="sans-serif" font-weight="bold" font-size="${Math.round(size / (small ? 2.4 : 3))}" text-anchor="middle" fill="#fff">${escapeXml(initials(name))}</text>`
    + `${label.replace('<text ', '<text font-family="sans-serif" ')}</svg>`;
}

function banner(title: string, subtitle: string, seed: number): string {
  const hue = seed % 360;
  return '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="320" viewBox="0 0 800 320">'
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,45%)"/>`
    + `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,35%)"/></linearGradient></defs>`
    + '<rect width="800" height="320" fill="url(#g)"/>'
    + `<text x="48" y="150" font-family="sans-serif" font-weight="bold" font-size="56" fill="#fff">${escapeXml(title)}</text>`
    + `<text x="48" y="210" font-family="sans-serif" font-size="30" fill="#fff" opacity="0.9">${escapeXml(subtitle)}</text>`
    + '</svg>';
}
