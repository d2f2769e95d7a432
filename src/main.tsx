import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <main><h1>Balcora POS</h1></main>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
