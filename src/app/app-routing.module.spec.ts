/*
 * Checks the app's route table against a second, handwritten table, then drives the real router
 * over faked platform services. The first half compares order, guards and preloading, and loads
 * each screen's module to check its class names, selector and single child route. The second half
 * navigates as staff, player or signed-out visitor and looks at the resulting address, the
 * navigation's result and the errors reported. A screen added, moved or newly guarded in the
 * routes must be changed in the table here too, along with the fixed counts.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { EnvironmentInjector, ErrorHandler, Type, createNgModule, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PreloadAllModules, PreloadingStrategy, ROUTES, Route, Router } from '@angular/router';
import { platformFakes } from '../testing/fakes';
import { AppRoutingModule, routes } from './app-routing.module';
import { staffGuard } from './staff.guard';

/**
 * The import result is typed as a record so that a module class can be looked up by a name
 * computed at run time.
 */
type Load = () => Promise<Record<string, unknown>>;

/** Every named route in table order: path, folder, staff route, and the folder's module file. */
const TABLE: [path: string, folder: string, staff: boolean, load: Load][] = [
  ['home',                'home',                                  true, () => import('./home/home.module')],
  ['login',               'pages/login',                           false, () => import('./pages/login/login.module')],
  ['home1',               'pages/home',                            false, () => import('./pages/home/home.module')],
  ['adminhome',           'pages/adminhome',                       true, () => import('./pages/adminhome/adminhome.module')],
  ['adminqueued',         'pages/adminqueued',                     true, () => import('./pages/adminqueued/adminqueued.module')],
  ['details',             'pages/details',                         false, () => import('./pages/details/details.module')],
  ['rforgame',            'pages/rforgame',                        false, () => import('./pages/rforgame/rforgame.module')],
  ['profile',             'pages/profile',                         false, () => import('./pages/profile/profile.module')],
  ['result',              'pages/result',                          false, () => import('./pages/result/result.module')],
  ['test',                'pages/test',                            false, () => import('./pages/test/test.module')],
  ['register',            'pages/register',                        false, () => import('./pages/register/register.module')],
  ['pushnotify',          'pages/pushnotify',                      false, () => import('./pages/pushnotify/pushnotify.module')],
  ['uploadresult',        'pages/uploadresult',                    true, () => import('./pages/uploadresult/uploadresult.module')],
  ['wthrough',            'pages/wthrough',                        false, () => import('./pages/wthrough/wthrough.module')],
  ['walkthrough',         'pages/walkthrough',                     false, () => import('./pages/walkthrough/walkthrough.module')],
  ['about',               'pages/about',                           false, () => import('./pages/about/about.module')],
  ['ektask',              'pages/ektask',                          false, () => import('./pages/ektask/ektask.module')],
  ['donation',            'pages/donation',                        false, () => import('./pages/donation/donation.module')],
  ['otheradmin',          'pages/otheradmin',                      true, () => import('./pages/otheradmin/otheradmin.module')],
  ['sendroomidpass',      'pages/sendroomidpass',                  true, () => import('./pages/sendroomidpass/sendroomidpass.module')],
  ['mainhome',            'pages/mainhome',                        false, () => import('./pages/mainhome/mainhome.module')],
  ['games',               'pages/games',                           false, () => import('./pages/games/games.module')],
  ['shop',                'pages/shop',                            false, () => import('./pages/shop/shop.module')],
  ['editprofile',         'pages/editprofile',                     false, () => import('./pages/editprofile/editprofile.module')],
  ['trackregistration',   'pages/trackregistration',               false, () => import('./pages/trackregistration/trackregistration.module')],
  ['gamesplayed',         'pages/gamesplayed',                     false, () => import('./pages/gamesplayed/gamesplayed.module')],
  ['notification',        'pages/notification',                    false, () => import('./pages/notification/notification.module')],
  ['crhome',              'pages/crhome',                          false, () => import('./pages/crhome/crhome.module')],
  ['freefirehome',        'pages/freefirehome',                    false, () => import('./pages/freefirehome/freefirehome.module')],
  ['feedback',            'pages/feedback',                        false, () => import('./pages/feedback/feedback.module')],
  ['admincr',             'pages/admincr',                         true, () => import('./pages/admincr/admincr.module')],
  ['detailscr',           'pages/detailscr',                       false, () => import('./pages/detailscr/detailscr.module')],
  ['game',                'pages/game',                            false, () => import('./pages/game/game.module')],
  ['verifydonation',      'admin/verifydonation',                  true, () => import('./admin/verifydonation/verifydonation.module')],
  ['adminff',             'pages/adminff',                         true, () => import('./pages/adminff/adminff.module')],
  ['ffdetails',           'pages/ffdetails',                       false, () => import('./pages/ffdetails/ffdetails.module')],
  ['ffrforgame',          'pages/ffrforgame',                      false, () => import('./pages/ffrforgame/ffrforgame.module')],
  ['verifyqueuedmatches', 'pages/verifyqueuedmatches',             true, () => import('./pages/verifyqueuedmatches/verifyqueuedmatches.module')],
  ['adminpubg',           'pages/adminpubg',                       true, () => import('./pages/adminpubg/adminpubg.module')],
  ['leaderboard',         'pages/leaderboard',                     false, () => import('./pages/leaderboard/leaderboard.module')],
  ['ffrforgames',         'pages/ffrforgames',                     false, () => import('./pages/ffrforgames/ffrforgames.module')],
  ['donationleaderboard', 'pages/donationleaderboard',             false, () => import('./pages/donationleaderboard/donationleaderboard.module')],
  ['saleuc',              'pages/saleuc',                          false, () => import('./pages/saleuc/saleuc.module')],
  ['chat-room',           'pages/chat-room',                       false, () => import('./pages/chat-room/chat-room.module')],
  ['updateucprice',       'admin/updateucprice',                   true, () => import('./admin/updateucprice/updateucprice.module')],
  ['updatemainshop',      'admin/updatemainshop',                  true, () => import('./admin/updatemainshop/updatemainshop.module')],
  ['productdescription',  'pages/productdescription',              false, () => import('./pages/productdescription/productdescription.module')],
  ['franchise',           'pages/franchise',                       false, () => import('./pages/franchise/franchise.module')],
  ['updatefranchise',     'admin/updatefranchise',                 true, () => import('./admin/updatefranchise/updatefranchise.module')],
  ['updategadget',        'admin/updategadget',                    true, () => import('./admin/updategadget/updategadget.module')],
  ['updatefurniture',     'admin/updatefurniture',                 true, () => import('./admin/updatefurniture/updatefurniture.module')],
  ['gadget',              'pages/gadget',                          false, () => import('./pages/gadget/gadget.module')],
  ['furniture',           'pages/furniture',                       false, () => import('./pages/furniture/furniture.module')],
  ['scconverter',         'pages/scconverter',                     false, () => import('./pages/scconverter/scconverter.module')],
  ['verifyloadmoney',     'admin/verifyloadmoney',                 true, () => import('./admin/verifyloadmoney/verifyloadmoney.module')],
  ['verifywithdraw',      'admin/verifywithdraw',                  true, () => import('./admin/verifywithdraw/verifywithdraw.module')],
  ['uploadquestions',     'admin/uploadquestions',                 true, () => import('./admin/uploadquestions/uploadquestions.module')],
]

/** The naming rule: home1 carries the names of home; chat-room drops its hyphen in class names. */
function names(path: string) {
  // Only home1 departs from its path: it yields HomePage, HomePageModule and app-home, the same
  // names as the home route.
  const word = path === 'home1' ? 'home' : path;
  // Each hyphenated part gets a capital and the parts are joined: chat-room becomes chat and room,
  // then ChatRoom. A path without a hyphen only has its first letter raised, so ffrforgames
  // becomes Ffrforgames.
  const pascal = word
    .split('-')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');
  // The selector is built from the word and not from the Pascal form, so it keeps the hyphen:
  // ChatRoomPage goes with app-chat-room.
  return { page: `${pascal}Page`, module: `${pascal}PageModule`, selector: `app-${word}` };
}

/** The class's own name (the test build may prefix an underscore when it lowers decorators). */
function className(type: Type<unknown>): string {
  // Strips one leading underscore at most, so _HomePage and HomePage both compare as HomePage.
  return type.name.replace(/^_/, '');
}

describe('route table', () => {
  it('holds the redirect and then the 57 screens, in order, with no catch-all', () => {
    expect(routes).toHaveLength(58);
    // The redirect has no row in the table, which is why it is checked alone here and skipped by
    // slice(1) below.
    expect(routes[0]).toEqual({ path: '', redirectTo: 'mainhome', pathMatch: 'full' });
    expect(routes.slice(1).map((r) => r.path)).toEqual(TABLE.map(([path]) => path));
    // The router takes the first route that matches, so a repeated path would leave its second
    // screen unreachable. A set of 58 paths from 58 routes proves that none repeats.
    expect(new Set(routes.map((r) => r.path)).size).toBe(58);
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });

  it('guards exactly the 19 staff routes, with canActivate so preloading still loads them', () => {
    // Optional chaining lets unguarded routes drop out: a missing canActivate gives undefined,
    // which filter treats as false.
    const guarded = routes.filter((r) => r.canActivate?.length).map((r) => r.path);
    // Both lists keep table order, so this fails for a guard that is missing and for one that is
    // added, and the diff names the path.
    expect(guarded).toEqual(TABLE.filter(([, , staff]) => staff).map(([path]) => path));
    expect(guarded).toHaveLength(19);
    for (const r of routes) {
      // The fallback makes routes without guards pass, so the line only constrains those that have
      // some: they must hold staffGuard alone, with no second guard beside it.
      expect(r.canActivate ?? [staffGuard]).toEqual([staffGuard]);
      expect(r.canMatch).toBeUndefined();
      // Angular's preloader skips a route that has canLoad, so a guard placed there would keep the
      // staff modules from being preloaded.
      expect(r.canLoad).toBeUndefined();
    }
  });

  it('preloads every module once the first screen is open', () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule], providers: platformFakes().providers });
    // Only the type of the configured strategy is checked; no module is loaded here. A subclass of
    // PreloadAllModules satisfies it as well.
    expect(TestBed.inject(PreloadingStrategy)).toBeInstanceOf(PreloadAllModules);
  });

  describe.each(TABLE)('%s', (path, folder, _staff, load) => {
    // Runs while the tests are being collected. The cast hides a missing route, which then shows
    // up as a failure in the test below, where route is undefined.
    const route = routes.find((r) => r.path === path) as Route;

    it(`is loaded on demand from ${folder}, named by the rule, with one empty-path page route`, async () => {
      expect(route.loadChildren).toBeTypeOf('function');
      expect(route.component).toBeUndefined();
      expect(route.redirectTo).toBeUndefined();

      // Calls the route's own loader directly, without the router, so guards play no part and
      // staff modules load like the others.
      const loaded = (await (route.loadChildren as () => Promise<Type<unknown>>)()) as Type<unknown>;
      const fromFolder = await load();
      const expected = names(path);
      // A module is evaluated once, so both imports must give the very same class object. This
      // ties the route to the folder in the table, which a comparison of names could not do for
      // the two HomePageModule classes.
      expect(fromFolder[expected.module]).toBe(loaded);

      TestBed.configureTestingModule({ providers: platformFakes().providers });
      // The test injector becomes the parent of the module's injector, so whatever the module asks
      // of the platform is answered by the fakes.
      const moduleRef = createNgModule(loaded, TestBed.inject(EnvironmentInjector));
      // ROUTES is a multi token: it yields one array for each forChild call in the module graph.
      // Flattening them means a second set of routes brought in by an import would also break the
      // count of one.
      const childRoutes = moduleRef.injector.get(ROUTES).flat();
      expect(childRoutes).toHaveLength(1);
      expect(childRoutes[0].path).toBe('');
      const page = childRoutes[0].component as Type<unknown>;
      expect(className(page)).toBe(expected.page);
      // Reads the selector from the component's compiled metadata, so the page is never created or
      // rendered.
      expect(reflectComponentType(page)?.selector).toBe(expected.selector);
      expect(reflectComponentType(page)?.isStandalone).toBe(false);
      // The first load compiles the module graph, which takes a while on a busy machine.
    }, 30_000);
  });

  it('keeps the two HomePage screens apart', async () => {
    const calculator = await (routes.find((r) => r.path === 'home')!.loadChildren as () => Promise<Type<unknown>>)();
    const matchList = await (routes.find((r) => r.path === 'home1')!.loadChildren as () => Promise<Type<unknown>>)();
    // The two classes differ although their names are equal, so swapping the two import paths
    // would compile and only show up as the wrong screen.
    expect(calculator).not.toBe(matchList);
    expect(className(calculator)).toBe(className(matchList));
  });
});

describe('navigation', () => {
  // Builds a fresh router for one role. The fakes are set before the router is injected, and are
  // returned so that a test can change the role's rights later. Signed out means no user and no
  // staff flag; a player has a user but no flag.
  function setUp(role: 'staff' | 'player' | 'signedOut') {
    const { fakes, providers } = platformFakes();
    if (role !== 'signedOut') fakes.backend.signInAs('uid-1');
    fakes.backend.staff = role === 'staff';
    const errors: unknown[] = [];
    // The location mocks keep addresses in memory instead of the browser's. The replaced
    // ErrorHandler collects errors in an array, so a test can assert that none was reported.
    TestBed.configureTestingModule({
      imports: [AppRoutingModule],
      providers: [...providers, provideLocationMocks(), { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } }],
    });
    return { router: TestBed.inject(Router), location: TestBed.inject(Location), errors, fakes };
  }

  it('opens mainhome for the bare address', async () => {
    const { router, location } = setUp('signedOut');
    router.initialNavigation();
    // initialNavigation returns no promise, so the test polls the address until the redirect has
    // settled.
    await vi.waitFor(() => expect(location.path()).toBe('/mainhome'));
    expect(router.url).toBe('/mainhome');
  });

  it('opens nothing for a mistyped path, stays on the current screen and reports no error', async () => {
    const { router, errors } = setUp('player');
    const consoleError = vi.spyOn(console, 'error');
    await router.navigateByUrl('/profile');
    // The path is misspelt on purpose. The promise resolves to false instead of rejecting because
    // the routing module sets resolveNavigationPromiseOnError.
    await expect(router.navigateByUrl('/profle')).resolves.toBe(false);
    expect(router.url).toBe('/profile');
    expect(errors).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('opens nothing at a cold start on an unknown path and reports no error', async () => {
    const { router, location, errors } = setUp('player');
    location.go('/nowhere');
    router.initialNavigation();
    // Nothing is expected to happen, so there is no result to poll for; the pause gives a wrong
    // navigation time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(router.navigated).toBe(false);
    // The root has no active child, so no screen was opened, not even mainhome as a fallback.
    expect(router.routerState.snapshot.root.firstChild).toBeNull();
    expect(errors).toEqual([]);
  });

  it.each([
    ['staff', true, '/adminhome'],
    ['player', false, '/profile'],
    ['signedOut', false, '/profile'],
  ] as const)('opens a staff route for %s: %s', async (role, opens, stays) => {
    const { router } = setUp(role);
    // Opens an unguarded screen first, so that a refusal has a current screen to stay on: staff
    // end at /adminhome, the other two remain at /profile.
    await router.navigateByUrl('/profile');
    await expect(router.navigateByUrl('/adminhome')).resolves.toBe(opens);
    expect(router.url).toBe(stays);
  });

  it('asks again at each opening: a staff member revoked meanwhile no longer opens the staff screens', async () => {
    const { router, fakes } = setUp('staff');
    await expect(router.navigateByUrl('/adminhome')).resolves.toBe(true);
    await router.navigateByUrl('/profile');
    // Changes the answer on the running fake, with the same router and user. A guard that
    // remembered its first answer would still let the next navigation through.
    fakes.backend.staff = false;
    await expect(router.navigateByUrl('/adminhome')).resolves.toBe(false);
    // A staff screen not opened before is refused too, so the refusal does not depend on the
    // earlier visit to adminhome.
    await expect(router.navigateByUrl('/adminqueued')).resolves.toBe(false);
    expect(router.url).toBe('/profile');
  });

  it.each([['player'], ['signedOut']] as const)('opens the main hub for a %s who starts the app on a staff address', async (role) => {
    const { router, location, errors } = setUp(role);
    // The address is set before the router starts, as when the app is launched on a link. Unlike a
    // refusal inside the app, there is no earlier screen to stay on, so the expected end is
    // mainhome.
    location.go('/adminqueued');
    router.initialNavigation();
    await vi.waitFor(() => expect(location.path()).toBe('/mainhome'));
    expect(router.url).toBe('/mainhome');
    expect(errors).toEqual([]);
  });

  it('opens every player route with nobody signed in', async () => {
    const { router } = setUp('signedOut');
    // Walks the 38 rows not marked as staff (57 less 19) in one router, one after another, since a
    // navigation started before the last had ended would cancel it.
    for (const [path] of TABLE.filter(([, , staff]) => !staff)) {
      await expect(router.navigateByUrl(`/${path}`)).resolves.toBe(true);
    }
  });
});
