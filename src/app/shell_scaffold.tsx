/*
 * Draws the app's three tabs and the floating bar that switches between them, with the URL path as
 * the source of truth for the selected tab. One table of branches feeds the list of paths, the
 * bar's items and the sections, so a position in that table identifies a branch throughout. A tap
 * only navigates; the new path then comes back through the router and selects the branch. Two
 * pieces of state complement the path: the last branch shown, for paths that belong to no tab, and
 * the set of branches already opened, which stay mounted but hidden.
 */
import { Suspense, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { BLoading, icons } from '../core/design';
import { BFloatingNav, type BNavItem } from './floating_nav';
import { CatalogScreen, DashboardScreen, WarehouseScreen } from './screens';

interface Branch {
  label: string;
  path: string;
  icon: string;
  selectedIcon: string;
  screen: ReactNode;
}

/**
 * The screen elements are made once, at module level, so a re-render of the shell hands React the
 * same elements and it can skip the screens.
 */
const BRANCHES: readonly Branch[] = [
  { label: 'Painel', path: '/', icon: icons.home, selectedIcon: icons.homeRounded, screen: <DashboardScreen /> },
  { label: 'Armazém', path: '/warehouse', icon: icons.inventory2, selectedIcon: icons.inventory2Rounded, screen: <WarehouseScreen /> },
  { label: 'Catálogo', path: '/catalog', icon: icons.storefront, selectedIcon: icons.storefrontRounded, screen: <CatalogScreen /> },
];

export const SHELL_PATHS: readonly string[] = BRANCHES.map((b) => b.path);

/**
 * Compares the whole path: "/catalog" gives 2, while "/checkout" or "/catalog/5" gives -1.
 */
export function branchIndexOf(path: string): number {
  return SHELL_PATHS.indexOf(path);
}

/**
 * The tab shell: each branch, once shown, stays built (and keeps its state) while another is shown.
 * `covered` is set while a page pushed over the shell (the checkout) stands on top of it.
 */
export function ShellScaffold({ covered }: { covered: boolean }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // A start on a path outside the tabs, such as "/checkout", gives -1, which is raised to 0 so
  // that the first branch lies underneath.
  const [lastIndex, setLastIndex] = useState(() => Math.max(0, branchIndexOf(pathname)));
  // Going from "/catalog" to "/checkout" keeps index 2, so the same tab is still there on return.
  const index = branchIndexOf(pathname) >= 0 ? branchIndexOf(pathname) : lastIndex;
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Setting state while rendering makes React render again at once, before the children. The
  // condition ends that loop; without it the component would re-render endlessly.
  if (index !== lastIndex) setLastIndex(index);
  // A new set is needed, because React compares state by identity and would miss a change made in
  // place.
  if (!visited.has(index)) setVisited(new Set([...visited, index]));

  const goBranch = (target: number) => {
    // The branch keeps its page stack; the tab switch replaces the location rather than stacking tabs.
    navigate(BRANCHES[target].path, { replace: true });
  };

  const items: BNavItem[] = BRANCHES.map((branch, i) => ({
    icon: branch.icon,
    selectedIcon: branch.selectedIcon,
    label: branch.label,
    selected: i === index,
    onTap: () => goBranch(i),
  }));

  return (
    <div className="b-shell" aria-hidden={covered || undefined} inert={covered || undefined}>
      <div className="b-shell-branches">
        {BRANCHES.map((branch, i) =>
          visited.has(i) ? (
            <section key={branch.path} className="b-shell-branch" data-branch={i}
              style={{ display: i === index ? 'flex' : 'none' }} aria-label={branch.label}>
              <Suspense fallback={<BLoading />}>{branch.screen}</Suspense>
            </section>
          ) : null,
        )}
      </div>
      <BFloatingNav items={items} action={{ icon: icons.pointOfSaleRounded, label: 'Vender', onTap: () => navigate('/checkout') }} />
    </div>
  );
}
