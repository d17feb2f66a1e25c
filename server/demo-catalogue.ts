// The demo shop's seed: the catalogue a fresh database is filled with (see seed.ts), a
// three-level category tree of an Indian grocery shop with its products, pack sizes and prices,
// plus offers, delivery slots and the terms text.

import type { Catalogue, CategorySeed, ProductSeed } from './seed';

/** Pack sizes of a kind of goods, each with its price as a multiple of the family's base price. */
const FAMILIES: Record<string, [string, number][]> = {
  rice: [['1 kg', 1], ['5 kg', 4.8], ['10 kg', 9.4]],
  kg: [['500 g', 0.52], ['1 kg', 1], ['5 kg', 4.7]],
  dal: [['500 g', 0.52], ['1 kg', 1], ['2 kg', 1.95]],
  veg: [['250 g', 0.27], ['500 g', 0.52], ['1 kg', 1]],
  fruit: [['500 g', 0.55], ['1 kg', 1]],
  pcs: [['1 pc', 1], ['3 pcs', 2.85]],
  bunch: [['1 bunch', 1], ['2 bunches', 1.9]],
  spice: [['50 g', 0.55], ['100 g', 1], ['200 g', 1.9]],
  oil: [['500 ml', 0.53], ['1 L', 1], ['5 L', 4.75]],
  milk: [['500 ml', 0.5], ['1 L', 1]],
  curd: [['200 g', 0.45], ['400 g', 0.85], ['1 kg', 2]],
  ghee: [['200 ml', 0.42], ['500 ml', 1], ['1 L', 1.95]],
  bottle: [['180 ml', 1], ['340 ml', 1.8], ['650 ml', 3.3]],
  juice: [['200 ml', 0.3], ['1 L', 1]],
  pack: [['1 pack', 1], ['Pack of 3', 2.85]],
  snack: [['150 g', 1], ['400 g', 2.5]],
  eggs: [['6 pcs', 1], ['12 pcs', 1.95], ['30 pcs', 4.7]],
  tea: [['250 g', 1], ['500 g', 1.95], ['1 kg', 3.8]],
  soap: [['100 g', 1], ['Pack of 4', 3.7]],
  one: [['1 pc', 1]],
};

/**
 * A shelf of the tree. `family` is a key of FAMILIES, and `basePrice` is in rupees for the pack
 * size whose multiple is 1. `items` is split on a comma followed by a space, so a product name
 * cannot contain that pair, and a comma without the space would join two products into one.
 */
type TsubLine = [name: string, family: string, basePrice: number, items: string];
type SubLine = [name: string, tsubs: TsubLine[]];
/**
 * The order of `brands` matters: when an item comes from two makers, the first brand is always one
 * of them and the second is picked from the rest, so a packaged category needs at least two
 * brands. 'Corvanta Fresh' in first place marks the category as produce, with one maker for each
 * item.
 */
type CategoryLine = [name: string, brands: string[], subs: SubLine[]];

/**
 * The order of the entries is part of the result, because they all draw from one random sequence.
 * Adding or removing an item in the middle changes the brands, prices and limits of everything
 * after it, while appending at the very end leaves the earlier products as they were. Changing a
 * base price affects only its own shelf, since prices use up no draws.
 */
const TREE: CategoryLine[] = [
  ['Fruits & Vegetables', ['Corvanta Fresh', 'Kurinji Farms', 'Malarvi Organics'], [
    ['Fresh Vegetables', [
      ['Everyday Vegetables', 'veg', 40, 'Onion, Tomato, Potato, Brinjal, Ladies Finger, Drumstick, Green Chilli'],
      ['Root Vegetables', 'veg', 56, 'Carrot, Beetroot, Radish, Sweet Potato, Elephant Yam'],
      ['Gourds & Beans', 'veg', 48, 'Bottle Gourd, Ridge Gourd, Bitter Gourd, Snake Gourd, Broad Beans, Cluster Beans'],
    ]],
    ['Fresh Fruits', [
      ['Seasonal Fruits', 'fruit', 120, 'Mango Alphonso, Mango Banganapalli, Guava, Sapota, Custard Apple'],
      ['Everyday Fruits', 'fruit', 90, 'Banana Robusta, Banana Yelakki, Apple Shimla, Pomegranate, Papaya, Orange Nagpur'],
    ]],
    ['Herbs & Greens', [
      ['Leafy Greens', 'bunch', 18, 'Coriander Leaves, Mint Leaves, Curry Leaves, Spinach, Amaranth Leaves, Fenugreek Leaves'],
      ['Coconut & Ginger', 'pcs', 35, 'Coconut, Tender Coconut, Ginger Fresh, Garlic Bulb'],
    ]],
  ]],
  ['Foodgrains, Oil & Masala', ['Annapakshi', 'Vellai Mills', 'Thenmozhi', 'Kovai Harvest'], [
    ['Rice & Rice Products', [
      ['Everyday Rice', 'rice', 62, 'Sona Masoori Rice, Ponni Boiled Rice, Idli Rice, Raw Rice'],
      ['Basmati Rice', 'rice', 140, 'Basmati Rice Classic, Basmati Rice Long Grain'],
      ['Poha & Rice Flakes', 'kg', 70, 'Thick Poha, Red Rice Poha'],
    ]],
    ['Atta, Flours & Sooji', [
      ['Atta', 'kg', 52, 'Whole Wheat Atta, Multigrain Atta'],
      ['Flours & Sooji', 'kg', 60, 'Rice Flour, Besan, Ragi Flour, Bombay Rava, Maida'],
    ]],
    ['Dals & Pulses', [
      ['Toor & Moong', 'dal', 160, 'Toor Dal, Moong Dal, Moong Whole'],
      ['Urad & Chana', 'dal', 140, 'Urad Dal Split, Urad Whole, Chana Dal, Kabuli Chana, Rajma'],
    ]],
    ['Edible Oils & Ghee', [
      ['Cooking Oils', 'oil', 190, 'Groundnut Oil, Sunflower Oil, Gingelly Oil, Rice Bran Oil'],
      ['Coconut Oil', 'oil', 260, 'Coconut Oil Cold Pressed, Coconut Oil'],
    ]],
    ['Masalas & Spices', [
      ['Powders', 'spice', 45, 'Turmeric Powder, Chilli Powder, Coriander Powder, Sambar Powder, Rasam Powder'],
      ['Whole Spices', 'spice', 80, 'Mustard Seeds, Cumin Seeds, Black Pepper, Cardamom, Cloves, Fenugreek Seeds'],
    ]],
  ]],
  ['Dairy & Bakery', ['Pavizham Dairy', 'Santhi Foods', 'Ponmalai'], [
    ['Milk & Milk Products', [
      ['Milk', 'milk', 56, 'Toned Milk, Full Cream Milk, Double Toned Milk'],
      ['Curd & Buttermilk', 'curd', 70, 'Fresh Curd, Greek Yogurt, Buttermilk Masala'],
      ['Paneer & Cheese', 'pack', 95, 'Fresh Paneer, Cheese Slices, Cheese Spread'],
    ]],
    ['Butter & Ghee', [
      ['Butter', 'pack', 58, 'Salted Butter, Unsalted Butter'],
      ['Ghee', 'ghee', 640, 'Cow Ghee, Buffalo Ghee'],
    ]],
    ['Breads & Buns', [
      ['Breads', 'pack', 45, 'Milk Bread, Brown Bread, Whole Wheat Bread, Sandwich Bread'],
      ['Buns & Rusk', 'pack', 35, 'Sweet Buns, Pav Buns, Milk Rusk, Elaichi Rusk'],
    ]],
  ]],
  ['Snacks & Branded Foods', ['Suvai', 'Mayura Foods', 'Arivu Snacks', 'Tharu'], [
    ['Biscuits & Cookies', [
      ['Cream Biscuits', 'snack', 30, 'Chocolate Cream Biscuits, Orange Cream Biscuits, Elaichi Cream Biscuits'],
      ['Cookies & Rusks', 'snack', 45, 'Butter Cookies, Oats Cookies, Coconut Cookies, Salt Crackers'],
    ]],
    ['Namkeen & Snacks', [
      ['South Indian Snacks', 'snack', 55, 'Murukku, Mixture, Ribbon Pakoda, Thattai, Banana Chips'],
      ['Chips & Crisps', 'snack', 20, 'Potato Chips Salted, Potato Chips Masala, Tapioca Chips'],
    ]],
    ['Breakfast & Noodles', [
      ['Breakfast Cereals', 'snack', 120, 'Corn Flakes, Rolled Oats, Muesli Fruit & Nut, Ragi Flakes'],
      ['Noodles & Vermicelli', 'pack', 28, 'Masala Noodles, Atta Noodles, Roasted Vermicelli, Rice Vermicelli'],
    ]],
    ['Sweets & Spreads', [
      ['Jams & Honey', 'one', 160, 'Mixed Fruit Jam, Pineapple Jam, Forest Honey, Peanut Butter'],
      ['Indian Sweets', 'snack', 90, 'Mysore Pak, Gulab Jamun Tin, Jaggery Cubes, Palm Jaggery'],
    ]],
  ]],
  ['Beverages', ['Neelam Estates', 'Kalpa', 'Ilaya'], [
    ['Tea & Coffee', [
      ['Tea', 'tea', 140, 'Assam Tea Dust, Premium Leaf Tea, Green Tea, Masala Tea'],
      ['Coffee', 'tea', 220, 'Filter Coffee Powder, Instant Coffee, Coffee Chicory Blend'],
    ]],
    ['Juices & Drinks', [
      ['Fruit Juices', 'juice', 110, 'Mango Drink, Mixed Fruit Juice, Guava Juice, Orange Juice'],
      ['Soft Drinks & Water', 'juice', 40, 'Lemon Soda, Jeera Soda, Packaged Drinking Water, Rose Milk'],
    ]],
    ['Health Drinks', [
      ['Malt Drinks', 'tea', 210, 'Malt Health Drink, Chocolate Health Drink, Badam Drink Mix'],
    ]],
  ]],
  ['Personal Care', ['Sundara', 'Vanni Herbals', 'Tharu Care'], [
    ['Bath & Body', [
      ['Soaps', 'soap', 38, 'Sandal Soap, Neem Soap, Glycerine Soap, Turmeric Soap'],
      ['Body Wash & Talc', 'bottle', 150, 'Body Wash Aloe, Prickly Heat Powder, Talcum Powder'],
    ]],
    ['Hair Care', [
      ['Shampoo', 'bottle', 160, 'Anti Dandruff Shampoo, Herbal Shampoo, Shikakai Shampoo'],
      ['Hair Oil', 'bottle', 110, 'Coconut Hair Oil, Amla Hair Oil, Herbal Hair Oil'],
    ]],
    ['Oral Care', [
      ['Toothpaste', 'pack', 95, 'Herbal Toothpaste, Salt Toothpaste, Clove Gel Toothpaste'],
      ['Toothbrush', 'pack', 40, 'Soft Toothbrush, Medium Toothbrush, Kids Toothbrush'],
    ]],
  ]],
  ['Cleaning & Household', ['Kalpa Home', 'Mayura Clean', 'Arivu Home'], [
    ['Laundry', [
      ['Detergent Powder', 'kg', 120, 'Detergent Powder Lemon, Detergent Powder Rose, Matic Powder'],
      ['Detergent Bars & Liquids', 'pack', 60, 'Detergent Bar, Liquid Detergent, Fabric Conditioner'],
    ]],
    ['Kitchen & Dishwash', [
      ['Dishwash', 'pack', 55, 'Dishwash Bar, Dishwash Gel Lemon, Scrub Pad'],
      ['Floor & Toilet Cleaners', 'bottle', 99, 'Floor Cleaner Jasmine, Floor Cleaner Pine, Toilet Cleaner, Glass Cleaner'],
    ]],
    ['Pooja Needs', [
      ['Agarbatti & Camphor', 'pack', 45, 'Sandal Agarbatti, Jasmine Agarbatti, Camphor Tablets, Cotton Wicks'],
      ['Lamp Oil & Kumkum', 'one', 85, 'Deepam Oil, Kumkum, Vibhuti, Sandal Paste'],
    ]],
  ]],
  ['Eggs & Ready to Cook', ['Kovai Foods', 'Santhi Kitchen', 'Ilaya Foods'], [
    ['Eggs', [
      ['Farm Eggs', 'eggs', 42, 'Farm Fresh Eggs, Brown Eggs, Country Eggs'],
    ]],
    ['Batters & Doughs', [
      ['Idli & Dosa Batter', 'pack', 60, 'Idli Dosa Batter, Ragi Dosa Batter, Appam Batter'],
      ['Chapati & Parotta', 'pack', 75, 'Ready Chapati, Malabar Parotta, Wheat Parotta'],
    ]],
    ['Instant Mixes', [
      ['Breakfast Mixes', 'snack', 70, 'Rava Idli Mix, Pongal Mix, Upma Mix, Adai Mix'],
      ['Pickles & Thokku', 'one', 90, 'Mango Pickle, Lemon Pickle, Garlic Pickle, Tomato Thokku'],
    ]],
  ]],
];

/** Small seeded generator, so every fresh database holds the same catalogue. */
function mulberry32(seed: number): () => number {
  // The whole state is this one 32-bit number, private to the returned function, so two generators
  // with the same seed give the same sequence.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits. The step is odd, so the state visits all 2^32 values before
    // it repeats.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the exact low 32 bits, which a plain product would lose once it passes 2^53.
    // `1 | a` makes the multiplier odd; an even one would force the lowest bit of the result to 0.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the number unsigned before the division by 2^32, so the result is at least 0
    // and always below 1. `pick` relies on that: an index can never reach the length of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rounds a price in paise to whole rupees, the way the shop prices its shelves. */
function shelfPrice(paise: number): number {
  // Halves go up: 2149 paise becomes 2100 and 2150 becomes 2200. The floor of 100 keeps a very
  // cheap size from rounding to 0, which the price checks of the unit table would refuse.
  return Math.max(100, Math.round(paise / 100) * 100);
}

/**
 * Walks the tree from top to bottom and expands each shelf's item string into products with a
 * brand, a quantity limit and priced sizes. The generator is made inside the call, so a second
 * call would return an equal tree and not continue the sequence.
 */
function buildTree(): CategorySeed[] {
  const rnd = mulberry32(20240611);
  // Uses up one draw. A value listed twice is twice as likely, as with 5 and 10 in the quantity
  // limits below. An empty list would give undefined in spite of the cast.
  const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  return TREE.map(([catName, brands, subs]) => ({
    name: catName,
    subcat: subs.map(([subName, tsubs]) => ({
      name: subName,
      tsub: tsubs.map(([tsubName, family, base, items]) => {
        // A family name without an entry does not fail: its products get a single '1 pc' size at
        // the base price.
        const sizes = FAMILIES[family] ?? [['1 pc', 1]];
        const products: ProductSeed[] = [];
        // The number of draws differs by item: 5 for produce, 6 for a packaged item with one maker
        // and 10 for one with two. Adding, removing or reordering a draw in this loop therefore
        // changes the products that follow.
        for (const item of items.split(', ')) {
          // Fresh produce is the shop's own label; many packaged goods come from two makers.
          const makers = brands[0] === 'Corvanta Fresh' || rnd() < 0.45 ? [pick(brands)] : [brands[0] as string, pick(brands.slice(1))];
          // Each maker's version is a product of its own, with its own price level, offer and
          // quantity limit, so the same item name can appear twice on a shelf under different
          // brands.
          for (const brand of makers) {
            // From 0.8 to just under 1.3 times the base price. It is drawn once per product and
            // shared by its sizes, so a larger pack keeps its family's price ratio apart from
            // rounding.
            const factor = 0.8 + rnd() * 0.5;
            const withOffer = rnd() < 0.4;
            // One of 5, 10, 15 or 20 percent. It is drawn even when the product has no offer, so
            // the count of draws stays the same and the 0.4 above can be changed without shifting
            // later products.
            const discount = 0.05 + Math.floor(rnd() * 4) * 0.05;
            products.push({
              name: item,
              brand,
              maxQty: pick([3, 5, 5, 6, 10, 10, 12]),
              units: sizes.map(([unitName, mult]) => {
                // The base price is in rupees, hence the 100. Onion at base 40 with a factor of
                // 1.1 gives 1188, 2288 and 4400 paise for its three sizes, shelved at 1200, 2300
                // and 4400.
                const listPaise = shelfPrice(base * 100 * factor * mult);
                // The discount comes off the rounded list price and is rounded again: 2300 less 10
                // percent is 2070, shelved at 2100. On a cheap size it can vanish, as 500 less 5
                // percent is 475, which rounds back to 500. Without an offer both prices are
                // equal. The offer must never exceed the list price, because the unit table
                // rejects such a row.
                const offerPaise = withOffer ? Math.min(listPaise, shelfPrice(listPaise * (1 - discount))) : listPaise;
                return { name: unitName, listPaise, offerPaise };
              }),
            });
          }
        }
        return { name: tsubName, products };
      }),
    })),
  }));
}

/**
 * The line breaks and blank lines inside the backticks are part of the text, so indenting these
 * paragraphs to match the code would put spaces into the terms.
 */
const TERMS = `Welcome to Corvanta. By using this app you agree to these terms.

1. Orders. Prices and offers shown in the app are those of the shop on the day of ordering. An order is confirmed when the app shows it as placed. The shop may call you to confirm an order or to offer a replacement for an item that is out of stock.

2. Delivery. Orders are delivered in the time slot you choose, within the shop's delivery area. Please share the delivery OTP shown in your order history with the delivery executive only when you receive your goods.

3. Payment. Payment is collected on delivery, in cash or by UPI. Prices include GST as shown in your order's break-down.

4. Returns. Fresh produce can be returned at the door if it is not in good condition. Packaged goods can be returned unopened within 3 days of delivery.

5. Your data. Your name, mobile number and delivery addresses are used only to take and deliver your orders. The shop does not share them with anyone else.

6. Limits. The shop may limit the quantity of a product per customer so that everyone can buy it.`;

/**
 * Built once, when the module is first loaded. It has to stay below FAMILIES, TREE and TERMS,
 * since a const cannot be read before its own line has run. The offers are plain text and carry no
 * price rule. A slot's name and `startHour` are kept in step by hand, 1 PM being 13, and one slot
 * is marked as the default.
 */
export const DEMO_CATALOGUE: Catalogue = {
  categories: buildTree(),
  offers: [
    { title: 'Fresh Vegetables', subtitle: 'Up to 20% off every morning' },
    { title: 'Monthly Groceries', subtitle: 'Rice, dals and oils at shelf-low prices' },
    { title: 'Dairy Fresh', subtitle: 'Milk and curd delivered by 9 AM' },
    { title: 'Festival Specials', subtitle: 'Sweets, ghee and pooja needs' },
    { title: 'Free Delivery', subtitle: 'On orders above Rs. 499' },
  ],
  slots: [
    { name: '7 AM - 9 AM', startHour: 7, isDefault: false },
    { name: '10 AM - 1 PM', startHour: 10, isDefault: false },
    { name: '1 PM - 4 PM', startHour: 13, isDefault: false },
    { name: '4 PM - 7 PM', startHour: 16, isDefault: true },
    { name: '7 PM - 9 PM', startHour: 19, isDefault: false },
  ],
  terms: TERMS,
};
