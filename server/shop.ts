// The club shop's page, which the app shows in its shop screen.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { methodNotAllowed, sendText } from './http'

// Each product shows as a swatch of its colours: the demo has no product photos.
const PRODUCTS = [
  ['Home shirt 2026/27', 'Orange with black trim, adult sizes S–XXL', '£55.00', '#ec6b24', '#111'],
  ['Away shirt 2026/27', 'Black with orange sleeves', '£55.00', '#111', '#ec6b24'],
  ['Wolvens scarf', 'Knitted in Quenmoor, one size', '£16.00', '#ec6b24', '#f4f1ee'],
  ['Den bobble hat', 'Warm for evening kick-offs', '£14.00', '#333', '#f7b48a'],
  ['Junior training top', 'Ages 5–13', '£28.00', '#1b3a6b', '#ec6b24'],
  ['Café Wölfe mug', 'From the supporters’ café', '£9.50', '#f4f1ee', '#111'],
].map(([name, detail, price, background, colour]) => ({ name, detail, price, background, colour }))

/**
 * Builds the whole page as one text with its styles inside, so it refers to no other file. Product
 * values go into the markup as they stand: a name with & or < has to be written as an HTML entity
 * in the list.
 */
export function shopPage(): string {
  // Joined with an empty string, because an array put straight into the template would show commas
  // between the cards.
  const cards = PRODUCTS.map(
    (product) => `
      <li class="card">
        <div class="swatch" style="background: ${product.background}; color: ${product.colour}">W</div>
        <h2>${product.name}</h2>
        <p>${product.detail}</p>
        <p class="price">${product.price}</p>
        <button type="button">Add to basket</button>
      </li>`,
  ).join('')
  // The grid fits as many columns of at least 160px as it can: a 375px screen leaves 343px inside
  // the padding, enough for two columns and their gap (336px). The price's automatic top margin
  // pushes price and button to the bottom, so they line up across cards with unequal text.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wolvens Store</title>
<style>
  :root { --orange: #ec6b24; --ink: #111; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f1ee; color: var(--ink); }
  header { background: var(--ink); color: #fff; padding: 20px 16px; border-bottom: 4px solid var(--orange); }
  header h1 { margin: 0; font-size: 1.6rem; letter-spacing: 0.04em; }
  header p { margin: 4px 0 0; color: #f7b48a; }
  ul { list-style: none; margin: 0; padding: 16px; display: grid; gap: 16px;
       grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); }
  .card { background: #fff; border-radius: 10px; overflow: hidden; box-shadow: 0 1px 4px #0002;
          display: flex; flex-direction: column; }
  .swatch { aspect-ratio: 16 / 9; display: grid; place-items: center; font-size: 3rem;
            font-weight: 800; letter-spacing: -0.05em; border-bottom: 1px solid #0001; }
  .card h2 { font-size: 1rem; margin: 10px 12px 4px; }
  .card p { margin: 0 12px 8px; font-size: 0.85rem; color: #555; }
  .card .price { font-size: 1.1rem; font-weight: 700; color: var(--orange); margin-top: auto; }
  .card button { margin: 0 12px 12px; padding: 10px; border: 0; border-radius: 6px;
                 background: var(--orange); color: #fff; font-weight: 600; }
  footer { padding: 16px; text-align: center; font-size: 0.8rem; color: #777; }
</style>
</head>
<body>
<header><h1>Wolvens Store</h1><p>Official merchandise of the Quenmoor Wolvens</p></header>
<ul>${cards}
</ul>
<footer>Free delivery in Quenmoor on orders over £40 · Club shop, Quenmoor Road</footer>
</body>
</html>
`
}

/**
 * The page is built once, and the returned handler sends that same text each time.
 */
export function createShop() {
  const page = shopPage()
  return (request: IncomingMessage, response: ServerResponse): void => {
    // OPTIONS gets 405 here as well, so a preflight has to be answered before this handler is
    // called.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return methodNotAllowed(response, 'GET, HEAD, OPTIONS')
    }
    // HEAD takes the same way as GET, since Node leaves the body out of an answer to HEAD.
    sendText(response, 200, page, { 'Content-Type': 'text/html; charset=utf-8' })
  }
}
