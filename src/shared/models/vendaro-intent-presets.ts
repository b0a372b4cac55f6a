// The three preset stores of the intent compiler. Prices in US dollars.
import { VendaroArticleSeed, VendaroProductSeed } from './vendaro-blueprint-parts';

/**
 * One product as a positional tuple. The order is close to that of the product constructor but not
 * the same: there is no stock, and two order minimums stand where the constructor takes one. The
 * labels are not checked against the values, so swapping neighbours of the same type, such as
 * price and compareAtPrice or the two minimums, still compiles. Keep to this order when adding
 * rows.
 */
type Row = readonly [
  name: string,
  slug: string,
  category: string,
  price: number,
  compareAtPrice: number,
  sku: string,
  moqB2b: number,
  moqDtc: number,
  summary: string,
  specs: Readonly<Record<string, string>>,
];

/**
 * The catalogue and the texts of a store, without its name, slug, colours or currency. That lets a
 * preset serve more than one brand: a sentence about luxury jewellery gets the name Lumiere
 * Atelier with the outdoor products.
 */
export interface VendaroPreset {
  readonly tagline: string;
  readonly heroTitle: string;
  readonly heroSubtitle: string;
  /**
   * The order is visible to the merchant: the outdoor list appears in the display fields as
   * en/de/fr. All three presets start with 'en'.
   */
  readonly languages: readonly string[];
  /**
   * The products refer to these by their exact text, and no type ties the two together. When a
   * category is renamed, the rows that carry it must be changed as well, or they will name a
   * category that the list does not have.
   */
  readonly categories: readonly string[];
  /**
   * A function and not a list, because the order minimum depends on the mode. Each call builds a
   * new array of new seeds.
   */
  readonly products: (isB2B: boolean) => VendaroProductSeed[];
  /**
   * Built once when the module loads, so stores made from the same preset can share these frozen
   * articles, unlike the products.
   */
  readonly articles: readonly VendaroArticleSeed[];
}

/**
 * Binds the rows now and leaves the choice of minimum until the mode is known. The products come
 * out in row order, which the tests rely on when they look at the first product or at the list of
 * minimums.
 */
function seeds(rows: readonly Row[]): (isB2B: boolean) => VendaroProductSeed[] {
  // Every product starts with a stock of 120, and the mode picks one of the two minimums: the
  // first coffee kettle gets 30 for B2B and 1 for retail. The constructor copies the specs, so the
  // rows themselves are not shared with the seeds.
  return (isB2B) =>
    rows.map(([name, slug, category, price, compareAt, sku, moqB2b, moqDtc, summary, specs]) =>
      new VendaroProductSeed(name, slug, category, price, compareAt, sku, 120, isB2B ? moqB2b : moqDtc, summary, specs),
    );
}

/**
 * The one preset whose minimums differ by mode: 30, 30, 60 and 50 for wholesale, 1 throughout for
 * retail. A compiler test expects these four numbers in this order, so adding, removing or moving
 * a row means changing that test too. The scale is filed under the kettles, as there are only
 * three categories.
 */
export const coffeePreset: VendaroPreset = {
  tagline: 'Precision Pour-Over Kettles, Conical Grinders & Artisan Ceramics',
  heroTitle: 'Craft the Perfect Extraction in Every Morning Pour',
  heroSubtitle: 'Gooseneck variable-temp kettles, CNC titanium burr grinders, and hand-glazed ceramic drippers.',
  languages: ['en', 'ja', 'zh'],
  categories: ['Gooseneck Pour-Over Kettles', 'CNC Burr Grinders', 'Artisan Ceramic Drippers'],
  products: seeds([
    ['BrewCraft FlowPro 0.8L PID Gooseneck Kettle', 'flowpro-pid-gooseneck-kettle', 'Gooseneck Pour-Over Kettles', 149, 189, 'BC-KTL-08', 30, 1, '±1°C PID temperature control with precision 6mm laminar flow spout.', { Capacity: '800ml', Material: '304 Stainless + Walnut', Power: '1200W' }],
    ['TitanBurr 48mm CNC Conical Hand Grinder', 'titanburr-48mm-hand-grinder', 'CNC Burr Grinders', 168, 210, 'BC-GRD-48', 30, 1, 'Dual-bearing aerospace aluminum body with 0.016mm stepped click adjustment.', { Burr: '48mm Titanium-Coated', Weight: '520g', Capacity: '35g Beans' }],
    ['Origami Ribbed Porcelain V60 Dripper (Size 02)', 'origami-ribbed-porcelain-dripper', 'Artisan Ceramic Drippers', 38, 48, 'BC-DRP-02', 60, 1, '20-channel air-release ribs for clean, balanced sweetness extraction.', { Kiln: '1320°C High-Fired', Servings: '1-4 Cups', Base: 'Walnut Ring' }],
    ['BrewScale Nano 0.1g Auto-Timer Espresso & Pour-Over Scale', 'brewscale-nano-timer-scale', 'Gooseneck Pour-Over Kettles', 69, 89, 'BC-SCL-01', 50, 1, 'Real-time flow-rate LED matrix display with waterproof silicone mat.', { Precision: '0.1g', Battery: 'USB-C 1600mAh', 'Max Load': '2000g' }],
  ]),
  articles: [
    new VendaroArticleSeed(
      'Water Temperature & Pour Rate: Mastering the 92°C Light-Roast V60 Recipe',
      'mastering-92c-light-roast-v60-pour-over',
      'How spout geometry and bloom intervals unlock floral notes in Ethiopian beans.',
    ),
  ],
};

/**
 * Both minimums of a row are equal, so the mode makes no difference to them here. The same number
 * is also written as text in the specs, for example '100 pcs', and has to be changed by hand along
 * with it. Prices carry cents, which a later price edit does not keep: raising 6.8 by 20% gives
 * 8.16 and is stored as 8.
 */
export const industrialPreset: VendaroPreset = {
  tagline: 'ISO9001 & UL Certified Industrial Interconnect Manufacturer',
  heroTitle: 'Engineered IP68 Industrial Connectors & Custom Wire Harnesses',
  heroSubtitle: 'Factory-direct OEM/ODM supply with tiered MOQ pricing and 48h engineering RFQ response.',
  languages: ['en', 'de', 'es', 'ja'],
  categories: ['M12 Sensor Connectors', 'High-Current Energy Storage', 'Waterproof RJ45 & Fiber'],
  products: seeds([
    ['M12 A-Coded 8-Pin Shielded Field Assembly Connector', 'm12-a-coded-8pin-connector', 'M12 Sensor Connectors', 6.8, 9.5, 'VL-M12-8P-A', 100, 100, 'IP68 CNC nickel-plated brass housing for factory automation sensors.', { 'IP Rating': 'IP68', Certification: 'UL / CE / RoHS', MOQ: '100 pcs' }],
    ['HV-350A Energy Storage Battery Quick Lock Plug', 'hv-350a-ess-plug', 'High-Current Energy Storage', 28.5, 36, 'VL-ESS-350A', 50, 50, '1500V DC high-voltage ESS interlock connector with 360° EMI shielding.', { 'Rated Current': '350A', Voltage: '1500V DC', MOQ: '50 pcs' }],
    ['IP68 Outdoor Cat6A Shielded Bulkhead RJ45 Coupler', 'ip68-cat6a-rj45-coupler', 'Waterproof RJ45 & Fiber', 4.9, 7.2, 'VL-RJ45-6A', 200, 200, '10Gbps industrial Ethernet feed-through coupler for harsh environments.', { Speed: '10Gbps Cat6A', Housing: 'UV-Resistant PA66', MOQ: '200 pcs' }],
    ['M8 B-Coded 4-Pin Right-Angle Overmolded Actuator Cable (5m)', 'm8-4pin-actuator-cable-5m', 'M12 Sensor Connectors', 5.4, 8, 'VL-M8-4P-5M', 100, 100, 'Drag-chain PUR jacket cable assembly resistant to oil and weld spatter.', { Jacket: 'PUR Drag-Chain', Length: '5 Meters', MOQ: '100 pcs' }],
    ['Solar PV 1500V Branch Y-Splitter Harness Assembly', 'solar-pv-1500v-y-splitter', 'High-Current Energy Storage', 11.2, 15.8, 'VL-PV-1500Y', 100, 100, 'TUV certified 50A solar array parallel harness with tinned copper contacts.', { Certification: 'TUV / UL', Current: '50A', MOQ: '100 pcs' }],
    ['Custom CNC Hybrid Servo Power + Signal Circular Connector', 'hybrid-servo-circular-connector', 'M12 Sensor Connectors', 19.6, 26, 'VL-SRV-HYB', 50, 50, '4+8 pin combined power and encoder feedback connector for robotics.', { Contacts: '4 Power + 8 Signal', 'Mating Cycles': '>1000', MOQ: '50 pcs' }],
  ]),
  articles: [
    new VendaroArticleSeed(
      'How to Select IP67 vs IP68 M12 Connectors for Industrial Automation',
      'ip67-vs-ip68-m12-connector-selection-guide',
      'Engineering comparison of coding types, shielding, and PUR vs PVC cable jackets.',
    ),
    new VendaroArticleSeed(
      'OEM Wire Harness Quality Control: Inside Our UL & ISO9001 Lab',
      'oem-wire-harness-quality-control-process',
      'How 100% continuity, hipot, and salt-spray testing eliminate field failures.',
    ),
  ],
};

/**
 * The preset behind an empty sentence, which is why the JSON tests count its three categories, six
 * products and two articles. Its rows give a minimum of 1 in both modes. The conversational edit
 * treats that 1 as unset when a retail store turns to B2B, and raises it to 50.
 */
export const outdoorPreset: VendaroPreset = {
  tagline: 'Ultralight Alpine & Backcountry Gear Built for the Elements',
  heroTitle: 'Engineered for Sub-Zero Ridges & Ultralight Expeditions',
  heroSubtitle: 'Carbon-pole shelters, 850FP hydrophobic down, and titanium cookware with free US/EU express shipping.',
  languages: ['en', 'de', 'fr'],
  categories: ['Ultralight Tents & Shelters', 'Alpine Sleeping Systems', 'Titanium Camp Kitchen'],
  products: seeds([
    ['ApexCarbon 2P Ultralight Dyneema Alpine Tent', 'apexcarbon-2p-dyneema-tent', 'Ultralight Tents & Shelters', 489, 599, 'ATX-TENT-2P', 1, 1, '790g storm-worthy 2-person shelter with Easton Syclone carbon poles.', { 'Trail Weight': '790g', Waterproof: '10,000mm DCF', Capacity: '2-Person' }],
    ['ZeroPeak 850FP Hydrophobic Goose Down Quilt (-12°C)', 'zeropeak-850fp-down-quilt', 'Alpine Sleeping Systems', 329, 399, 'ATX-QLT-850', 1, 1, 'RDS-certified 850 fill power down with draft-free pad attachment system.', { 'Fill Power': '850FP RDS Down', 'Comfort Limit': '-12°C / 10°F', Weight: '540g' }],
    ['AeroTi 900ml Ultralight Titanium Pot & Folding Stove Set', 'aeroti-900ml-titanium-cookset', 'Titanium Camp Kitchen', 78, 98, 'ATX-TI-900', 1, 1, 'Grade-1 sandblasted titanium pot with nesting 45g piezo micro-stove.', { Material: 'Grade-1 Titanium', Capacity: '900ml', 'Set Weight': '155g' }],
    ['RidgeCell R5.4 Insulated Ultralight Air Sleeping Pad', 'ridgecell-r5-insulated-sleeping-pad', 'Alpine Sleeping Systems', 169, 215, 'ATX-PAD-R5', 1, 1, 'Dual-layer thermal reflective film with 9cm baffled side rails.', { 'R-Value': '5.4 ASTM', Thickness: '9 cm', Weight: '430g' }],
    ['StormLock 3L Gore-Tex Pro Hardshell Alpine Jacket', 'stormlock-3l-alpine-hardshell', 'Ultralight Tents & Shelters', 359, 449, 'ATX-JKT-3L', 1, 1, 'Helmet-compatible storm hood and AquaGuard pit zips for high-output climbs.', { Membrane: '3-Layer 28,000mm', Breathability: 'RET < 6', Fit: 'Articulated Alpine' }],
    ['HelioBeam 1200LM Rechargeable Trail & Summit Headlamp', 'heliobeam-1200lm-summit-headlamp', 'Titanium Camp Kitchen', 64, 82, 'ATX-LMP-1200', 1, 1, 'IPX8 waterproof magnesium body with USB-C cold-weather 21700 battery.', { Output: '1200 Lumens', Runtime: 'Up to 45h', Waterproof: 'IPX8' }],
  ]),
  articles: [
    new VendaroArticleSeed(
      'How to Pack a Sub-5kg Ultralight Backpacking Base Weight for 5-Day Thru-Hikes',
      'sub-5kg-ultralight-backpacking-gear-checklist',
      'Complete field-tested shelter, sleep system, and cook kit breakdown for alpine trails.',
    ),
    new VendaroArticleSeed(
      'Dyneema Composite vs Silnylon Shelters: Real-World Storm Performance',
      'dyneema-vs-silnylon-ultralight-tent-guide',
      'Why high-tenacity DCF and carbon poles change high-altitude camp stability.',
    ),
  ],
};
