// The scrolling baseline: the catalogue's pages as a plain DOM grid of the same cells, every
// cell kept, the next page asked for 400 pixels before the end.
const PAGE_SIZE = 20;
const LEAD_PX = 400;
const grid = document.getElementById('grid');
const cells = grid.firstElementChild;
const width = innerWidth;
const columns = width > 900 ? 4 : width > 600 ? 3 : 2;
/**
 * Sets aside 8 px plus 4 px between neighbouring columns: a 390 px wide window gets 2 columns of
 * (390 - 8 - 4) / 2 = 189 px, with rows 189 / 0.62 ≈ 305 px high.
 */
const cellWidth = (width - 8 - 4 * (columns - 1)) / columns;
cells.style.gridTemplateColumns = `repeat(${columns}, ${cellWidth}px)`;
cells.style.gridAutoRows = `${cellWidth / 0.62}px`;

let page = 1;
let hasMore = true;
let loading = false;

function card(p) {
  const el = document.createElement('div');
  el.className = 'card';
  el.dataset.testid = 'product-card';
  el.innerHTML =
    '<div class="img"><img alt=""></div><div class="body"><div class="name"></div><div class="brand"></div><div class="price">Inicia sesión para ver precio</div></div>';
  // API values go in as an attribute and as text, so markup characters in a name show literally.
  el.querySelector('img').src = p.images.thumb;
  el.querySelector('.name').textContent = p.name;
  el.querySelector('.brand').textContent = p.brand ?? '';
  return el;
}

async function loadMore() {
  // Scroll events keep coming while a fetch is pending; without this guard the same page number
  // would be requested and appended twice.
  if (loading || !hasMore) return;
  loading = true;
  const res = await fetch(`/api/v1/products?page=${page}&size=${PAGE_SIZE}`);
  const list = await res.json();
  const frag = document.createDocumentFragment();
  for (const p of list.items) frag.appendChild(card(p));
  cells.appendChild(frag);
  hasMore = list.has_more;
  page++;
  loading = false;
}

grid.addEventListener(
  'scroll',
  () => {
    if (grid.scrollTop >= grid.scrollHeight - grid.clientHeight - LEAD_PX) void loadMore();
  },
  { passive: true },
);
// An empty grid cannot scroll, so the first page is requested directly.
void loadMore();
