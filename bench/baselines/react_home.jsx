// The start-up baseline: plain react-dom that fetches what the home screen fetches and
// renders ten product names.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const API = '/api/v1';
const CAROUSELS = ['featured', 'best-sellers', 'new-arrivals', 'recommended', 'offers'];

function Home() {
  const [products, setProducts] = useState(null);
  useEffect(() => {
    const lists = CAROUSELS.map((c) => fetch(`${API}/products/${c}?limit=10`).then((r) => r.json()));
    void fetch(`${API}/products/categories`).then((r) => r.json());
    // The home screen's first block is the offers: show those as soon as they come.
    void lists[4].then(setProducts);
  }, []);
  return (
    <>
      <header />
      <ul>
        {(products ?? []).slice(0, 10).map((p) => (
          <li key={p.id} data-testid="product-card">
            {p.name}
          </li>
        ))}
      </ul>
    </>
  );
}

createRoot(document.getElementById('root')).render(<Home />);
