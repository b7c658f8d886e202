// SVG drawings of the sample pictures. Flat colours and few shades keep the PNGs small.

const ORANGE = '#E9711C';
/**
 * Stands for GREEN wherever a drawing needs a second accent: the monitor traces and one logo of
 * each pair.
 */
const GREEN = '#1EBBA6';
const GREY = '#434343';
/**
 * Pale disc behind the glyph in the round tiles.
 */
const TINT = '#FEF4ED';
/**
 * A complete attribute, pasted as it is into the text elements; the outer double quotes leave room
 * for the single-quoted family name.
 */
const FONT = 'font-family="\'DejaVu Sans\', Arial, sans-serif"';

/**
 * The ampersand must be replaced first: done last, it would turn the &lt; made from < into
 * &amp;lt;. Quotes are left alone, so the result suits element text, not attribute values.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Removes the $(sup) and $(/sup) markers and any tags but keeps the text between them:
 * 'cm$(sup)3$(/sup)' becomes 'cm3'.
 */
const plain = (s) =>
  String(s)
    .replace(/\$\(\/?sup\)/g, '')
    .replace(/<[^>]+>/g, '');
/**
 * With the default viewBox one drawing unit is one pixel, which is what the coordinates in the
 * drawings below assume.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/**
 * Fills lines greedily up to width characters, measured on the text without its markup. An empty
 * text still gives one empty line.
 */
function wrap(text, width) {
  const words = plain(text).split(/\s+/).filter(Boolean);
  const lines = [''];
  for (const word of words) {
    const line = lines[lines.length - 1];
    // The + 1 is the space: at width 10, 'aaaa' and 'bbbbb' fit exactly (4 + 5 + 1). Testing line
    // first lets a word longer than the width take the empty first line instead of leaving it
    // blank.
    if (line && line.length + word.length + 1 > width) lines.push(word);
    else lines[lines.length - 1] = line ? `${line} ${word}` : word;
  }
  // The caption band has room for two lines, so the rest of a long legend is dropped.
  return lines.slice(0, 2);
}

/**
 * Draws the white band along the bottom edge. For a height of 600 it starts at y = 530 and the two
 * baselines fall at 560 and 586. Lines are escaped after wrapping, so an entity such as &amp;
 * counts as one character and is not cut in two.
 */
function caption(label, w, h, band = 70) {
  const lines = wrap(label, 62);
  const y0 = h - band;
  const text = lines
    .map((l, i) => `<text x="24" y="${y0 + 30 + i * 26}" font-size="21" fill="#222" ${FONT}>${esc(l)}</text>`)
    .join('');
  return (
    `<rect x="0" y="${y0}" width="${w}" height="${band}" fill="#fff"/>` +
    `<rect x="0" y="${y0}" width="8" height="${band}" fill="${ORANGE}"/>` +
    text +
    `<text x="${w - 16}" y="${h - 10}" font-size="13" fill="#888" text-anchor="end" ${FONT}>Image schématique – exemple</text>`
  );
}

// ---------------------------------------------------------------- endoscopic views

const MUCOSA = { normal: '#e99a86', red: '#cf4f45', pale: '#f1c2b2', scar: '#efd9cf' };

/**
 * Concentric circles that suggest the depth of the airway. The radius grows from just above 0.35 r
 * to 0.95 r: with r = 240 and six rings, the first is 108 and the last 228, which stays inside the
 * field of radius 245. Strokes thicken outwards, from 4 to 9 here.
 */
function rings(cx, cy, r, count, colour = '#f7cdbf') {
  let out = '';
  for (let k = 1; k <= count; k++) {
    const rr = r * (0.35 + (0.6 * k) / count);
    out += `<circle cx="${cx}" cy="${cy}" r="${rr.toFixed(1)}" fill="none" stroke="${colour}" stroke-width="${(3 + k).toFixed(0)}" opacity="0.8"/>`;
  }
  return out;
}

/**
 * An airway opening: a dark ellipse with a darker one at 60 % of its size inside, which gives the
 * impression of depth.
 */
const lumen = (cx, cy, rx, ry) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#4a1410"/>` +
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.6}" ry="${ry * 0.6}" fill="#230806"/>`;

/**
 * An irregular closed shape around (cx, cy), made of two curves from its left edge to its right
 * and back. The uneven factors keep it from looking like a circle.
 */
const blob = (cx, cy, r, fill) =>
  `<path d="M ${cx - r} ${cy} C ${cx - r} ${cy - r * 1.2}, ${cx + r * 0.4} ${cy - r * 1.1}, ${cx + r} ${cy - r * 0.2} ` +
  `C ${cx + r * 1.2} ${cy + r * 0.7}, ${cx - r * 0.2} ${cy + r * 1.2}, ${cx - r} ${cy} Z" fill="${fill}"/>`;

/**
 * Puts a drawing inside the round field of view. The circle covers y from 20 to 510, so it ends
 * above the caption band at 530. Whatever body draws outside it is clipped, and the rim is painted
 * last to cover the cut edge. The clip id is fixed, so an SVG can hold only one such view.
 */
function scope(body, mucosa = MUCOSA.normal) {
  return (
    `<rect width="800" height="600" fill="#141414"/>` +
    `<clipPath id="field"><circle cx="400" cy="265" r="245"/></clipPath>` +
    `<g clip-path="url(#field)"><circle cx="400" cy="265" r="245" fill="${mucosa}"/>${body}</g>` +
    `<circle cx="400" cy="265" r="245" fill="none" stroke="#000" stroke-width="18" opacity="0.35"/>`
  );
}

/**
 * Returns the instrument to lay over a view, or an empty text for an unknown kind. The shaft
 * enters from the right edge and ends at (520, 330), where the forceps jaws and the brush begin.
 */
function tool(kind) {
  const shaft = `<path d="M 800 470 L 520 330" stroke="#9aa3a8" stroke-width="16" stroke-linecap="round"/>`;
  if (kind === 'forceps') {
    return (
      shaft +
      `<path d="M 520 330 L 470 280 L 500 330 Z M 520 330 L 465 345 L 505 322 Z" fill="#c9d0d4" stroke="#6d767b" stroke-width="3"/>`
    );
  }
  if (kind === 'brush') {
    // Nine bristles follow the wire from (520, 330) towards (440, 290): a step of 9 left and 4.5
    // up keeps its slope, so the last one sits at (448, 294).
    let bristles = '';
    for (let k = 0; k < 9; k++) {
      const x = 520 - k * 9;
      const y = 330 - k * 4.5;
      bristles += `<path d="M ${x} ${y - 14} L ${x} ${y + 14}" stroke="#f5f5f5" stroke-width="3"/>`;
    }
    return shaft + `<path d="M 520 330 L 440 290" stroke="#6d767b" stroke-width="4"/>` + bristles;
  }
  if (kind === 'needle') return `<path d="M 800 440 L 430 300" stroke="#d8dde0" stroke-width="5"/>`;
  if (kind === 'fluid') return `<ellipse cx="400" cy="330" rx="120" ry="40" fill="#f4efc9" opacity="0.85"/>`;
  if (kind === 'stent') {
    // Slanted parallel wires, 50 units apart, laid over the rectangular outline of the stent.
    let mesh = '';
    for (let k = 0; k < 7; k++)
      mesh += `<path d="M ${250 + k * 50} 130 L ${300 + k * 50} 400" stroke="#fafafa" stroke-width="4" opacity="0.8"/>`;
    return `<path d="M 240 120 H 560 V 420 H 240 Z" fill="none" stroke="#fafafa" stroke-width="8"/>` + mesh;
  }
  return '';
}

/**
 * A fan-shaped scan with a labelled vessel and lymph node. The needle is added last so that it
 * lies over the tissue, and its tip at (440, 330) falls inside the node, whose centre is (430,
 * 330).
 */
function ultrasound(withNeedle) {
  let body =
    `<rect width="800" height="600" fill="#0b0b0b"/>` +
    `<path d="M 400 40 L 120 470 A 330 330 0 0 0 680 470 Z" fill="#5d5d5d"/>` +
    `<path d="M 400 40 L 210 330 A 220 220 0 0 0 590 330 Z" fill="#7a7a7a"/>` +
    `<ellipse cx="430" cy="330" rx="70" ry="50" fill="#1c1c1c"/>` +
    `<circle cx="300" cy="250" r="26" fill="#101010"/>` +
    `<text x="300" y="212" font-size="18" fill="#e0e0e0" text-anchor="middle" ${FONT}>vaisseau</text>` +
    `<text x="430" y="405" font-size="18" fill="#e0e0e0" text-anchor="middle" ${FONT}>adénopathie</text>`;
  if (withNeedle) body += `<path d="M 400 50 L 440 330" stroke="#ffffff" stroke-width="5"/>`;
  return body;
}

/**
 * True gives the rigid tube seen from the side with its bevelled tip; false gives the end of the
 * flexible scope seen face on. Both return only the body, without the svg element.
 */
function device(rigid) {
  if (rigid) {
    return (
      `<rect width="800" height="600" fill="#eef2f4"/>` +
      `<rect x="90" y="220" width="560" height="60" rx="8" fill="#b7c0c6" stroke="#5f6a70" stroke-width="4"/>` +
      `<path d="M 650 220 L 720 250 L 650 280 Z" fill="#9aa5ab" stroke="#5f6a70" stroke-width="4"/>` +
      `<rect x="60" y="190" width="40" height="120" fill="#5f6a70"/>` +
      `<text x="380" y="370" font-size="26" fill="${GREY}" text-anchor="middle" ${FONT}>tube rigide à biseau</text>`
    );
  }
  return (
    `<rect width="800" height="600" fill="#eef2f4"/>` +
    `<circle cx="400" cy="250" r="170" fill="#2c2c2c"/>` +
    `<circle cx="340" cy="220" r="36" fill="#7fb7d9" stroke="#cde3f0" stroke-width="6"/>` +
    `<circle cx="460" cy="220" r="22" fill="#f4f4f4"/>` +
    `<circle cx="460" cy="300" r="22" fill="#f4f4f4"/>` +
    `<circle cx="370" cy="320" r="46" fill="#111" stroke="#888" stroke-width="4"/>` +
    `<text x="340" y="160" font-size="20" fill="${GREY}" text-anchor="middle" ${FONT}>optique</text>` +
    `<text x="370" y="400" font-size="20" fill="#ddd" text-anchor="middle" ${FONT}>canal opérateur</text>`
  );
}

/**
 * The lowest label is at y = 490. Anything added below y = 530 would disappear under the caption
 * band that endoscopicView paints over the body.
 */
function room() {
  return (
    `<rect width="800" height="600" fill="#f3f6f7"/>` +
    `<rect x="120" y="300" width="380" height="70" rx="10" fill="#9cc7d8"/>` +
    `<rect x="140" y="370" width="20" height="90" fill="#7a8a92"/><rect x="460" y="370" width="20" height="90" fill="#7a8a92"/>` +
    `<rect x="580" y="140" width="120" height="320" rx="8" fill="#5d6b73"/>` +
    `<rect x="595" y="160" width="90" height="70" fill="#1d2b33"/>` +
    `<rect x="250" y="90" width="180" height="110" rx="6" fill="#263238"/>` +
    `<path d="M 270 160 L 310 130 L 350 170 L 410 120" stroke="${GREEN}" stroke-width="5" fill="none"/>` +
    `<text x="310" y="290" font-size="20" fill="${GREY}" text-anchor="middle" ${FONT}>table d’examen</text>` +
    `<text x="640" y="490" font-size="20" fill="${GREY}" text-anchor="middle" ${FONT}>colonne vidéo</text>`
  );
}

/**
 * A fixed picture: the two traces and the saturation figure are constants, not derived from the
 * label.
 */
function monitor() {
  return (
    `<rect width="800" height="600" fill="#f3f6f7"/>` +
    `<rect x="150" y="80" width="500" height="330" rx="18" fill="#263238"/>` +
    `<path d="M 180 200 L 260 200 L 280 140 L 300 260 L 320 200 L 420 200 L 440 140 L 460 260 L 480 200 L 620 200" stroke="${GREEN}" stroke-width="5" fill="none"/>` +
    `<path d="M 180 320 C 230 280, 260 360, 310 320 S 390 280, 440 320 S 520 360, 620 320" stroke="#4fc3f7" stroke-width="5" fill="none"/>` +
    `<text x="600" y="130" font-size="34" fill="${GREEN}" text-anchor="end" ${FONT}>SpO2 96</text>`
  );
}

function throat() {
  let drops = '';
  // Fourteen drops in rows of five, so the third row has four. The last, k = 13, is in column 3 of
  // row 2, at (522, 250).
  for (let k = 0; k < 14; k++)
    drops += `<circle cx="${420 + (k % 5) * 34}" cy="${170 + Math.floor(k / 5) * 40}" r="7" fill="#7fb7d9"/>`;
  return (
    `<rect width="800" height="600" fill="#f3f6f7"/>` +
    `<path d="M 160 90 C 380 60, 500 140, 520 260 C 530 340, 470 420, 380 460 L 300 470" stroke="${MUCOSA.red}" stroke-width="46" fill="none" stroke-linecap="round"/>` +
    `<rect x="610" y="120" width="150" height="60" rx="12" fill="#8e9aa1"/>` +
    `<path d="M 610 150 L 540 150" stroke="#8e9aa1" stroke-width="14"/>` +
    drops
  );
}

/** A schematic endoscopic picture chosen by the words of its file name. */
export function endoscopicView(src, label) {
  // Only the last path segment counts, so a folder name cannot select a drawing: 'images/chapitre
  // 2/carene.png' is read as 'carene'.
  const name = src
    .split('/')
    .pop()
    .replace(/\.png$/, '');
  // True when at least one of the words occurs anywhere in the name, even inside a longer word.
  const has = (...words) => words.some((w) => name.includes(w));
  let body;
  // The first match wins, so a name with both 'echo' and 'carene' gives the ultrasound picture.
  // 'ponction' selects that picture too and also adds the needle.
  if (has('echo', 'ponction')) body = ultrasound(has('ponction'));
  else if (has('bronchoscope-rigide')) body = device(true);
  else if (has('bronchoscope-souple')) body = device(false);
  else if (has('salle')) body = room();
  else if (has('surveillance')) body = monitor();
  else if (has('anesthesie')) body = throat();
  else {
    // The order sets the priority when a name has several of these words: redness wins over
    // swelling, and swelling over scarring.
    const mucosa = has('erytheme', 'infiltration')
      ? MUCOSA.red
      : has('oedeme')
        ? MUCOSA.pale
        : has('cicatricielle')
          ? MUCOSA.scar
          : MUCOSA.normal;
    // Swelling is shown with three rings instead of six, as if it had smoothed out the relief of
    // the wall.
    let inner = rings(400, 265, 240, has('oedeme') ? 3 : 6);
    // Exactly one layout of openings is chosen: two for a fork, three for a lobe that divides, a
    // narrowed or reopened one, one pushed aside, or a single central one by default. Only
    // 'carene' gets the ridge between the two openings.
    if (has('carene', 'bronche-souche', 'lobe-moyen', 'lobe-superieur-gauche')) {
      inner += lumen(310, 270, 70, 95) + lumen(500, 270, 62, 88);
      if (has('carene')) inner += `<path d="M 405 150 L 405 390" stroke="#f7d7cb" stroke-width="16"/>`;
    } else if (has('lobe-superieur-droit', 'bronchectasies')) {
      inner += lumen(330, 220, 58, 58) + lumen(470, 220, 58, 58) + lumen(400, 345, 58, 58);
    } else if (has('stenose', 'desobstruction')) {
      // A reopened airway has radii of 120 by 110 and a narrowed one 40 by 36 with a pale ring
      // around it. If the name has both words, the reopened form is drawn.
      inner += lumen(400, 265, has('desobstruction') ? 120 : 40, has('desobstruction') ? 110 : 36);
      if (!has('desobstruction'))
        inner += `<circle cx="400" cy="265" r="75" fill="none" stroke="#fbeee8" stroke-width="22"/>`;
    } else if (has('compression')) {
      inner +=
        lumen(440, 265, 80, 140) +
        `<ellipse cx="250" cy="265" rx="140" ry="170" fill="${MUCOSA.normal}" stroke="#d98672" stroke-width="6"/>`;
    } else {
      inner += lumen(400, 265, 125, 115);
    }
    // From here on the tests are independent, so findings add up on top of the openings. Their
    // order is the paint order: a name with 'bourgeon' and 'biopsie' gets the growth first and the
    // forceps over it. A tool drawn before a finding would be hidden by it.
    if (has('bourgeon', 'infiltration')) inner += blob(420, 270, 95, '#f4e0d6') + blob(380, 240, 45, '#e7b9ab');
    if (has('anthracose'))
      for (const [x, y, r] of [
        [300, 200, 22],
        [520, 330, 30],
        [470, 170, 16],
        [330, 360, 18],
      ])
        inner += `<circle cx="${x}" cy="${y}" r="${r}" fill="#151515"/>`;
    if (has('secretions')) inner += blob(380, 300, 70, '#d8cf4a') + blob(450, 230, 40, '#bfc13d');
    if (has('caillot')) inner += blob(410, 280, 90, '#5a0a0a');
    if (has('corps-etranger'))
      inner += `<ellipse cx="400" cy="270" rx="80" ry="55" fill="#b5874f" stroke="#7a5430" stroke-width="6"/>`;
    if (has('prothese')) inner += tool('stent');
    if (has('biopsie')) inner += tool('forceps');
    if (has('brossage')) inner += tool('brush');
    if (has('lavage')) inner += tool('fluid');
    if (has('extrait')) inner += tool('forceps');
    // Wrapping comes after the tools are added, so the shaft that starts at x = 800 is cut off at
    // the edge of the round field.
    body = scope(inner, mucosa);
  }
  // The caption comes last, so its opaque band covers whatever a drawing has under it. The
  // returned size must equal the one in the svg, because the renderer sizes its viewport and clip
  // from it.
  return { width: 800, height: 600, svg: svg(800, 600, body + caption(label, 800, 600)) };
}

// ---------------------------------------------------------------- plates

function bronchialTree({ left = true, right = true, rings: withRings = true }) {
  // Draws one branch as a thick stroke; the round caps and joins hide the seams where branches of
  // different widths meet.
  const line = (d, w) =>
    `<path d="${d}" stroke="#c97f6a" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The trachea is drawn whatever the options say; left and right only add the bronchi of each
  // side.
  let out = line('M 500 80 L 500 380', 70);
  // The option is renamed because rings is already a function here. Nine arcs are drawn, from y =
  // 110 to 334; the next, at 362, would pass the limit above the fork at 380.
  if (withRings)
    for (let y = 110; y <= 360; y += 28)
      out += `<path d="M 468 ${y} Q 500 ${y + 10} 532 ${y}" stroke="#f6e2da" stroke-width="7" fill="none"/>`;
  // The patient's right side is on the left of the picture, the usual convention for a body seen
  // from the front. Widths shrink from 44 for the main bronchus to 16 for the smallest branches.
  if (right) {
    out += line('M 495 380 L 380 470 L 330 640', 44);
    out += line('M 420 440 L 300 420 L 230 360', 24) + line('M 300 420 L 250 470', 16);
    out += line('M 360 520 L 270 560', 20) + line('M 345 580 L 260 680', 18) + line('M 340 620 L 380 700', 16);
  }
  if (left) {
    out += line('M 505 380 L 640 480 L 690 650', 40);
    out += line('M 600 450 L 700 400 L 760 330', 24) + line('M 690 405 L 760 450', 16);
    out += line('M 670 540 L 760 560', 18) + line('M 680 600 L 740 700', 18) + line('M 685 620 L 640 700', 16);
  }
  return out;
}

/**
 * The text is escaped here, so callers pass it raw. With the anchor 'end', x is the right edge of
 * the text instead of the left.
 */
function label(x, y, text, anchor = 'start') {
  return `<text x="${x}" y="${y}" font-size="22" fill="${GREY}" text-anchor="${anchor}" ${FONT}>${esc(text)}</text>`;
}

/**
 * The title is escaped but, unlike a caption, neither wrapped nor stripped of markup, so a long
 * one runs past the right edge of the 1000-unit plate.
 */
function plateFrame(title, body) {
  return (
    `<rect width="1000" height="800" fill="#fbfaf7"/>` +
    `<text x="40" y="52" font-size="30" font-weight="bold" fill="${GREY}" ${FONT}>${esc(title)}</text>` +
    `<rect x="40" y="66" width="120" height="5" fill="${ORANGE}"/>` +
    body +
    `<text x="960" y="780" font-size="15" fill="#999" text-anchor="end" ${FONT}>Planche schématique – exemple</text>`
  );
}

/**
 * k chooses one of four variants and wraps round: plate 5 is drawn like plate 1, with the right
 * side only. The title is the only part taken from the content.
 */
export function atlasPlate(title, k) {
  const labels = [
    [label(560, 140, 'Trachée'), label(560, 300, 'Anneaux cartilagineux'), label(540, 420, 'Carène')],
    [
      label(120, 330, 'Lobaire supérieure droite'),
      label(120, 540, 'Lobaire moyenne'),
      label(120, 700, 'Lobaire inférieure droite'),
      label(520, 460, 'Tronc intermédiaire'),
    ],
    [
      label(700, 310, 'Culmen'),
      label(760, 470, 'Lingula'),
      label(620, 740, 'Lobaire inférieure gauche'),
      label(560, 420, 'Bronche souche gauche'),
    ],
    [
      label(560, 140, 'Trachée'),
      label(120, 330, 'Arbre droit'),
      label(780, 300, 'Arbre gauche'),
      label(530, 420, 'Carène'),
    ],
  ][k % 4];
  // These entries must stay in the same order as the label sets above, since both are picked by k
  // % 4; otherwise the names would point at branches that are not drawn.
  const tree = [
    bronchialTree({ left: false, right: false }),
    bronchialTree({ left: false }),
    bronchialTree({ right: false }),
    bronchialTree({}),
  ][k % 4];
  return { width: 1000, height: 800, svg: svg(1000, 800, plateFrame(title, tree + labels.join(''))) };
}

/**
 * A tall plate of 700 by 900 with its own title and credit line, so it uses neither plateFrame nor
 * caption.
 */
export function tracheaPlate() {
  let body = `<rect width="700" height="900" fill="#fbfaf7"/>`;
  body += `<text x="350" y="50" font-size="26" font-weight="bold" fill="${GREY}" text-anchor="middle" ${FONT}>Schéma de la trachée</text>`;
  // The larynx widens from 100 units to 120, ending at x = 290 to 410 and y = 150, exactly where
  // the trachea below begins. Moving one means moving the other.
  body += `<path d="M 300 90 h 100 l 10 60 h -120 Z" fill="#d9a08f"/>`;
  body += `<rect x="290" y="150" width="120" height="480" rx="16" fill="#c97f6a"/>`;
  // The cartilage bands stand out 4 units on each side of the trachea and stop before y = 620,
  // where the main bronchi start.
  for (let y = 170; y < 620; y += 30) body += `<rect x="286" y="${y}" width="128" height="14" rx="7" fill="#f3ddd3"/>`;
  body += `<path d="M 300 620 L 180 780 M 400 620 L 520 780" stroke="#c97f6a" stroke-width="70" stroke-linecap="round"/>`;
  // A short line in the background colour cuts into the fork to show the carina. It has to follow
  // the bronchi, which would otherwise paint over it.
  body += `<path d="M 350 610 L 350 650" stroke="#fbfaf7" stroke-width="10"/>`;
  body +=
    label(430, 120, 'Larynx (cricoïde)') +
    label(440, 370, 'Trachée') +
    label(440, 398, '16 à 20 anneaux') +
    label(440, 640, 'Carène');
  // Right and left are mirrored here as well; the second label ends at x = 660 so that it grows
  // inwards from the margin.
  body += label(40, 840, 'Bronche souche droite') + label(660, 840, 'Bronche souche gauche', 'end');
  body += `<text x="350" y="885" font-size="16" fill="#999" text-anchor="middle" ${FONT}>d’après Corvald – schéma d’exemple</text>`;
  return { width: 700, height: 900, svg: svg(700, 900, body) };
}

// ---------------------------------------------------------------- glyphs (48-unit box)

const GLYPHS = {
  // A glyph is a function from a colour to bare shapes inside a box from 0 to 48, with no svg
  // element around them; glyph and tile do the scaling. Inner details are a fixed white, so they
  // show only against the coloured shape.
  camera: (c) =>
    `<rect x="5" y="15" width="38" height="26" rx="5" fill="${c}"/><path d="M 16 15 L 19 9 H 29 L 32 15 Z" fill="${c}"/><circle cx="24" cy="28" r="8.5" fill="#fff"/><circle cx="24" cy="28" r="5" fill="${c}"/>`,
  // Two rows of five perforations. The last pair starts at x = 38 and ends at 42, inside the frame
  // that ends at 44.
  film: (c) => {
    let holes = '';
    for (let k = 0; k < 5; k++)
      holes += `<rect x="${8 + k * 7.5}" y="12" width="4" height="4" fill="#fff"/><rect x="${8 + k * 7.5}" y="32" width="4" height="4" fill="#fff"/>`;
    return `<rect x="4" y="9" width="40" height="30" rx="3" fill="${c}"/>${holes}<path d="M 20 19 L 30 24 L 20 29 Z" fill="#fff"/>`;
  },
  // Reuses two other glyphs, looked up when it is called, so the order of the entries does not
  // matter. At 0.62 each is about 30 units wide; the film, shifted by 18 and 16, still ends inside
  // the box.
  both: (c) =>
    `<g transform="translate(0,-4) scale(0.62)">${GLYPHS.camera(c)}</g><g transform="translate(18,16) scale(0.62)">${GLYPHS.film(c)}</g>`,
  thesaurus: (c) =>
    `<rect x="8" y="6" width="32" height="36" rx="3" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M 15 16 H 33 M 15 24 H 33 M 15 32 H 27" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  atlas: (c) =>
    `<path d="M 24 6 V 22 M 24 22 L 14 30 L 11 42 M 24 22 L 34 30 L 37 42 M 17 28 L 9 24 M 31 28 L 39 24" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  search: (c) =>
    `<circle cx="20" cy="20" r="11" fill="none" stroke="${c}" stroke-width="4"/><path d="M 28 28 L 40 40" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  index: (c) =>
    `<path d="M 13 6 H 35 V 42 L 24 34 L 13 42 Z" fill="${c}"/><text x="24" y="24" font-size="10" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>SN</text>`,
  space: (c) =>
    `<path d="M 5 13 H 19 L 23 17 H 43 V 40 H 5 Z" fill="${c}"/><circle cx="24" cy="25" r="4.5" fill="#fff"/><path d="M 16 37 C 16 30, 32 30, 32 37 Z" fill="#fff"/>`,
  info: (c) =>
    `<circle cx="24" cy="24" r="18" fill="none" stroke="${c}" stroke-width="4"/><circle cx="24" cy="15.5" r="2.8" fill="${c}"/><path d="M 24 21 V 34" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>`,
  noteOn: (c) =>
    `<path d="M 9 6 H 31 L 39 14 V 42 H 9 Z" fill="${c}"/><path d="M 15 20 H 33 M 15 27 H 33 M 15 34 H 26" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  // The off state has the same shape as the on state but is outlined instead of filled, so the two
  // can be swapped without a jump.
  noteOff: (c) =>
    `<path d="M 10 7 H 31 L 38 14 V 41 H 10 Z" fill="none" stroke="${c}" stroke-width="3"/><path d="M 16 20 H 32 M 16 27 H 32 M 16 34 H 26" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  starOn: (c) =>
    `<path d="M 24 5 L 29.6 17.3 L 43 18.8 L 33 27.9 L 35.8 41.2 L 24 34.5 L 12.2 41.2 L 15 27.9 L 5 18.8 L 18.4 17.3 Z" fill="${c}"/>`,
  // Its points lie about 2 units further in than those of the filled star, which leaves room for
  // the outline's stroke.
  starOff: (c) =>
    `<path d="M 24 7 L 29 18.2 L 41 19.5 L 32 27.7 L 34.6 39.6 L 24 33.6 L 13.4 39.6 L 16 27.7 L 7 19.5 L 19 18.2 Z" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  previous: (c) =>
    `<path d="M 30 8 L 14 24 L 30 40" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The mirror image of previous: each x is 48 minus the other's, so 30 and 14 become 18 and 34.
  next: (c) =>
    `<path d="M 18 8 L 34 24 L 18 40" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Brings its own half-transparent dark plate, so the corner marks stay readable in a light
  // colour.
  expand: (c) =>
    `<rect x="2" y="2" width="44" height="44" rx="8" fill="rgba(0,0,0,0.45)"/><path d="M 12 20 V 12 H 20 M 28 12 H 36 V 20 M 36 28 V 36 H 28 M 20 36 H 12 V 28" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
};

/**
 * Scales a glyph to fill the picture minus pad on each side: size 34 with pad 1 gives 32 / 48,
 * about 0.67. No background is drawn, so the rest stays transparent.
 */
const glyph = (name, size, colour, pad = 0) =>
  svg(
    size,
    size,
    `<g transform="translate(${pad},${pad}) scale(${(size - 2 * pad) / 48})">${GLYPHS[name](colour)}</g>`,
  );

/**
 * Centres a glyph on a tinted disc: margins of 22 % on both sides and 56 % for the glyph add up to
 * the full width. For size 160 the offset is 35.2 and the scale about 1.87.
 */
const tile = (name, size) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${TINT}"/><g transform="translate(${size * 0.22},${size * 0.22}) scale(${(size * 0.56) / 48})">${GLYPHS[name](ORANGE)}</g>`,
  );

// Font size that keeps a text inside the given width (DejaVu Sans bold averages about 0.68 em a letter).
const fit = (text, width, max) => Math.floor(Math.min(max, width / (text.length * 0.68)));

/**
 * The disc takes a square of side h on the left, and the texts start at h + 2 with w - h - 12
 * units, which leaves 10 free on the right. In a 240 by 96 logo that is 132: 'Laboratoire' is
 * reduced to size 17, while 'exemple A' reaches its limit of 16.
 */
function logo(w, h, title, subtitle, colour) {
  return svg(
    w,
    h,
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="10" fill="#fff" stroke="${colour}" stroke-width="2"/>` +
      `<circle cx="${h / 2}" cy="${h / 2}" r="${h / 3}" fill="${colour}"/>` +
      `<text x="${h + 2}" y="${h / 2 - 2}" font-size="${fit(title, w - h - 12, h / 4.5)}" font-weight="bold" fill="${GREY}" ${FONT}>${esc(title)}</text>` +
      `<text x="${h + 2}" y="${h / 2 + h / 4}" font-size="${fit(subtitle, w - h - 12, h / 6)}" fill="#777" ${FONT}>${esc(subtitle)}</text>`,
  );
}

/** Icons, menu and home pictures, sponsor and credit logos (the app icon is resources/icon.png). */
export function interfacePictures() {
  // Height defaults to size because the icons are square; the logos pass theirs last. Both numbers
  // repeat those given to the drawing and must be changed together with them.
  const p = (path, size, s, height = size) => ({ path, width: size, height, svg: s });
  const home = 'assets/imgs/home/';
  const menu = 'assets/imgs/menu/';
  const icon = 'assets/icon/';
  return [
    p(`${icon}photoCamera.png`, 34, glyph('camera', 34, ORANGE, 1)),
    p(`${icon}group49.png`, 34, glyph('film', 34, ORANGE, 1)),
    p(`${icon}group34.png`, 34, glyph('both', 34, ORANGE, 1)),
    p(`${icon}note-on@2x.png`, 48, glyph('noteOn', 48, ORANGE, 2)),
    p(`${icon}note-off@2x.png`, 48, glyph('noteOff', 48, ORANGE, 2)),
    p(`${icon}favorite-on@2x.png`, 48, glyph('starOn', 48, ORANGE, 2)),
    p(`${icon}favorite-off@2x.png`, 48, glyph('starOff', 48, ORANGE, 2)),
    p(`${icon}previous@2x.png`, 48, glyph('previous', 48, ORANGE, 2)),
    p(`${icon}next@2x.png`, 48, glyph('next', 48, ORANGE, 2)),
    p(`${icon}expand@2x.png`, 30, glyph('expand', 30, '#fff')),
    p(`${menu}photoCamera@2x.png`, 48, glyph('camera', 48, GREY, 2)),
    p(`${menu}filmStripWithRightArrowInterfaceSymbol@2x.png`, 48, glyph('film', 48, GREY, 2)),
    p(`${menu}photoCameraHome@2x.png`, 160, tile('camera', 160)),
    p(`${menu}filmStripHome@2x.png`, 160, tile('film', 160)),
    p(`${menu}sponsor1@2x.png`, 240, logo(240, 96, 'Laboratoire', 'exemple A', GREEN), 96),
    p(`${menu}sponsor2@2x.png`, 240, logo(240, 96, 'Laboratoire', 'exemple B', ORANGE), 96),
    p(`${home}icn_thesaurus@2x.png`, 160, tile('thesaurus', 160)),
    p(`${home}icn_atlas@2x.png`, 160, tile('atlas', 160)),
    p(`${home}icn_recherche@2x.png`, 160, tile('search', 160)),
    p(`${home}icn_index@2x.png`, 160, tile('index', 160)),
    p(`${home}icn_mon_espace@2x.png`, 160, tile('space', 160)),
    p(`${home}icn_auteurs_info@2x.png`, 160, tile('info', 160)),
    p(`${home}icnThesaurus@2x.png`, 200, tile('thesaurus', 200)),
    p(`${home}icnAtlas@2x.png`, 200, tile('atlas', 200)),
    p(`${home}icnRecherche@2x.png`, 200, tile('search', 200)),
    p(`${home}icnIndex@2x.png`, 200, tile('index', 200)),
    p(`${home}icnMonEspace@2x.png`, 200, tile('space', 200)),
    p(`${home}icnAuteursInfo@2x.png`, 200, tile('info', 200)),
    p(`${home}photoCamera@2x.png`, 200, tile('camera', 200)),
    p(`${home}filmStripWithRightArrowInterfaceSymbol@2x.png`, 200, tile('film', 200)),
    p('assets/imgs/credit/logo1@2x.png', 300, logo(300, 120, 'Société exemple', 'de pneumologie', GREEN), 120),
    p('assets/imgs/credit/logo2@2x.png', 300, logo(300, 120, 'Groupe exemple', 'd’endoscopie', ORANGE), 120),
  ];
}
