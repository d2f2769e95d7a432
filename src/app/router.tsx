// Maps every path to its screen and keeps the user on the screens the app stage allows.
// Each increment of the refresh counter gives a new router that starts again at "/starting".
import { Suspense, useEffect, useRef, useState } from 'react';
import { BrowserRouter, Route, Routes, useLocation, useNavigate, useSearchParams } from 'react-router-dom';
import { BFeedbackHost, BLoading, BOverlayHost } from '../core/design';
import { atom, useAtomValue } from '../core/state';
import { appRefreshProvider } from '../core/sync';
import { mustChangePasswordProvider } from '../features/companies';
import { AppStage, appStageProvider, appStageText } from './app_bootstrap';
import { resolveDestination } from './resolve_destination';
import {
  ChangePasswordScreen, CheckoutScreen, LoginScreen, OnboardingScreen, RegisterScreen, ResetPasswordScreen, VerifyEmailScreen,
} from './screens';
import { SHELL_PATHS, ShellScaffold } from './shell_scaffold';
import { StartingScreen } from './starting_screen';

/** The router of the run: a new one (a new generation) for every value of the refresh counter. */
export const routerProvider = atom((get) => {
  const generation = get(appRefreshProvider);
  console.debug('[DBG] routerProvider CRIADO');
  return { generation };
});

/** Pages pushed over the tab shell: the shell stays built beneath them. */
const OVER_SHELL_PATHS: readonly string[] = ['/checkout', '/companies/new'];

function VerifyEmailRoute() {
  const [params] = useSearchParams();
  return <VerifyEmailScreen email={params.get('email') ?? ''} />;
}

function ResetPasswordRoute() {
  const [params] = useSearchParams();
  return <ResetPasswordScreen email={params.get('email') ?? undefined} />;
}

function NotFoundPage() {
  return (
    <div className="b-page">
      <main className="b-placeholder-body">Página não encontrada.</main>
    </div>
  );
}

function TopLevelRoutes() {
  return (
    <Suspense fallback={<BLoading />}>
      <Routes>
        <Route path="/starting" element={<StartingScreen />} />
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/register" element={<RegisterScreen />} />
        <Route path="/verify-email" element={<VerifyEmailRoute />} />
        <Route path="/reset-password" element={<ResetPasswordRoute />} />
        <Route path="/onboarding" element={<OnboardingScreen mode="firstCompany" />} />
        <Route path="/checkout" element={<CheckoutScreen />} />
        <Route path="/companies/new" element={<OnboardingScreen mode="additionalCompany" />} />
        <Route path="*" element={<NotFoundPage />} />
      </Routes>
    </Suspense>
  );
}

function RouterRoot() {
  const location = useLocation();
  const navigate = useNavigate();
  const stage = useAtomValue(appStageProvider);
  const mustChangePassword = useAtomValue(mustChangePasswordProvider);
  const previousStage = useRef<AppStage>(stage);
  const shellAlive = useRef(false);

  useEffect(() => {
    if (previousStage.current !== stage) {
      console.debug(`[DBG] listen: ${appStageText(previousStage.current)} -> ${appStageText(stage)}  (notificar router)`);
      previousStage.current = stage;
    }
  }, [stage]);

  const destination = resolveDestination(location.pathname, stage);
  // Run on every navigation (the key too): a back step onto an entry with the same path is looked at again.
  // A passive effect: the router subscribes to its history in a layout effect, which must come first.
  useEffect(() => {
    console.debug(`[DBG] redirect: loc=${location.pathname} stage=${appStageText(stage)}`);
    if (destination !== null) navigate(destination, { replace: true });
  }, [location.pathname, location.key, stage, destination, navigate]);

  // Until the redirect runs, "/starting" keeps its logo up and banners stay, so a switch shows no blank frame.
  if (destination !== null) {
    return (
      <>
        {location.pathname === '/starting' && <StartingScreen />}
        <BOverlayHost />
        <BFeedbackHost />
      </>
    );
  }

  // A temporary password: nothing else opens before a new one is set.
  if (stage === AppStage.ready && mustChangePassword) {
    return (
      <>
        <div className="b-route-layer">
          <Suspense fallback={<BLoading />}><ChangePasswordScreen /></Suspense>
        </div>
        <BOverlayHost />
        <BFeedbackHost />
      </>
    );
  }

  const inShell = SHELL_PATHS.includes(location.pathname);
  const overShell = OVER_SHELL_PATHS.includes(location.pathname);
  shellAlive.current = inShell || (shellAlive.current && overShell);
  return (
    <>
      {shellAlive.current && <ShellScaffold covered={!inShell} />}
      {!inShell && (
        <div className={shellAlive.current ? 'b-over-shell' : 'b-route-layer'}>
          <TopLevelRoutes />
        </div>
      )}
      <BOverlayHost />
      <BFeedbackHost />
    </>
  );
}

/** One router: it starts at "/starting", or at the route the platform opened (first router only). */
function RouterGeneration({ generation }: { generation: number }) {
  // Set before the router reads the location, so its first location is already the start one.
  useState(() => {
    if (generation > 0 || window.location.pathname === '/') window.history.replaceState(null, '', '/starting');
    return generation;
  });
  useEffect(() => () => console.debug('[DBG] routerProvider DISPOSED  <<<<<< '), []);
  return (
    <BrowserRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <RouterRoot />
    </BrowserRouter>
  );
}

export function AppRouter() {
  const router = useAtomValue(routerProvider);
  // A new key per refresh: the old router, its tab stacks and its pages are dropped.
  return <RouterGeneration key={router.generation} generation={router.generation} />;
}
