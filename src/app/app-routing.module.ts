import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IdlePreloadAllModules } from './idle-preloading';
import { staffGuard } from './staff.guard';

/*
 * Route table at a glance. Folders are under src/app; "staff" routes pass `staffGuard` (signed-in
 * administrator accounts only), the others are player screens. Parts several screens share live in
 * src/app/games, shop, wallet, shared and admin/money-verification, not in a screen's folder.
 *
 * route                folder                          who     what the screen shows
 * (empty)              -                               -       redirects to mainhome
 * home                 home                            staff   prize-pool calculator: income, expenditure, profit
 * login                pages/login                     player  sign-in, password-reset mail, way to sign-up
 * home1                pages/home                      player  PUBG Mobile match list
 * adminhome            pages/adminhome                 staff   staff hub: player count, menu of staff screens
 * adminqueued          pages/adminqueued               staff   queued registrations: payment-request mails, verification
 * details              pages/details                   player  PUBG Mobile match details, seats taken
 * rforgame             pages/rforgame                  player  PUBG Mobile team registration (fee by hand or gold coins)
 * profile              pages/profile                   player  player's record, balances, registrations, ways on
 * result               pages/result                    player  result table of one match, by its number
 * test                 pages/test                      player  wallet: balances, load and withdraw requests, history
 * register             pages/register                  player  sign-up
 * pushnotify           pages/pushnotify                player  push registration trial (no screen leads here)
 * uploadresult         pages/uploadresult              staff   result entry, notices, finished matches
 * wthrough             pages/wthrough                  player  FAQ index
 * walkthrough          pages/walkthrough               player  answer to the FAQ last tapped
 * about                pages/about                     player  organiser's web site in a frame
 * ektask               pages/ektask                    player  push-token registration (no screen leads here)
 * donation             pages/donation                  player  donation pledge form
 * otheradmin           pages/otheradmin                staff   blank placeholder
 * sendroomidpass       pages/sendroomidpass            staff   room id and password mails to verified teams
 * mainhome             pages/mainhome                  player  main hub: game tiles; starts the sign-in gate
 * games                pages/games                     player  More hub: leaderboard, quiz, donations
 * shop                 pages/shop                      player  shop: category tiles, featured products
 * editprofile          pages/editprofile               player  profile editor: name, e-mail, phone
 * trackregistration    pages/trackregistration         player  PUBG Mobile registrations step by step, room credentials
 * gamesplayed          pages/gamesplayed               player  PUBG Mobile matches played, each to its result
 * notification         pages/notification              player  inbox of staff notices
 * crhome               pages/crhome                    player  Clash Royale match list, not open yet (no screen leads here)
 * freefirehome         pages/freefirehome              player  Free Fire match list
 * feedback             pages/feedback                  player  star rating and comment
 * admincr              pages/admincr                   staff   Clash Royale match creation
 * detailscr            pages/detailscr                 player  empty Clash Royale match details (no screen leads here)
 * game                 pages/game                      player  daily quiz answered by voice
 * verifydonation       admin/verifydonation            staff   donation verification
 * adminff              pages/adminff                   staff   Free Fire match creation
 * ffdetails            pages/ffdetails                 player  Free Fire match details, seats taken
 * ffrforgame           pages/ffrforgame                player  Free Fire team registration
 * verifyqueuedmatches  pages/verifyqueuedmatches       staff   placeholder with its title only
 * adminpubg            pages/adminpubg                 staff   PUBG Mobile match creation
 * leaderboard          pages/leaderboard               player  earnings leaderboard
 * ffrforgames          pages/ffrforgames               player  second PUBG Mobile registration, no coins (no screen leads here)
 * donationleaderboard  pages/donationleaderboard       player  donors ranked by verified donations
 * saleuc               pages/saleuc                    player  UC packs and prices
 * chat-room            pages/chat-room                 player  empty chat screen (no screen leads here)
 * updateucprice        admin/updateucprice             staff   UC pack names and prices
 * updatemainshop       admin/updatemainshop            staff   the shop's four featured products
 * productdescription   pages/productdescription        player  one product, ordered through the live chat
 * franchise            pages/franchise                 player  franchise products
 * updatefranchise      admin/updatefranchise           staff   franchise catalogue upkeep
 * updategadget         admin/updategadget              staff   gadget catalogue upkeep
 * updatefurniture      admin/updatefurniture           staff   furniture catalogue upkeep
 * gadget               pages/gadget                    player  gadget products
 * furniture            pages/furniture                 player  furniture products
 * scconverter          pages/scconverter               player  silver-to-gold coin converter
 * verifyloadmoney      admin/verifyloadmoney           staff   load-money verification
 * verifywithdraw       admin/verifywithdraw            staff   withdrawal verification
 * uploadquestions      admin/uploadquestions           staff   quiz question entry
 */

/** Every screen of the app, loaded on demand and preloaded after the first screen. No catch-all. */
export const routes: Routes = [
  {
    path: '',
    redirectTo: 'mainhome',
    pathMatch: 'full',
  },
  {
    path: 'home',
    // The import call is what makes the module a separate chunk, fetched on demand; a static
    // import of the class would pull it into the main bundle. The then step picks the one class
    // the router needs out of the module's exports.
    loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'login',
    // Has to stay without a guard: the guard refuses visitors who are not signed in, and they are
    // the ones who need this screen.
    loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'home1',
    // This HomePageModule is a different class from the one under the home path, with the same
    // name but from pages/home. The import path alone tells them apart, and this one is open to
    // players.
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'adminhome',
    // The router loads a lazy module while matching the address, before canActivate runs. The
    // guard therefore decides whether the screen opens, not whether its code reaches the browser.
    loadChildren: () => import('./pages/adminhome/adminhome.module').then((m) => m.AdminhomePageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'adminqueued',
    loadChildren: () => import('./pages/adminqueued/adminqueued.module').then((m) => m.AdminqueuedPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'details',
    loadChildren: () => import('./pages/details/details.module').then((m) => m.DetailsPageModule),
  },
  {
    path: 'rforgame',
    loadChildren: () => import('./pages/rforgame/rforgame.module').then((m) => m.RforgamePageModule),
  },
  {
    path: 'profile',
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'result',
    loadChildren: () => import('./pages/result/result.module').then((m) => m.ResultPageModule),
  },
  {
    path: 'test',
    loadChildren: () => import('./pages/test/test.module').then((m) => m.TestPageModule),
  },
  {
    path: 'register',
    loadChildren: () => import('./pages/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'pushnotify',
    loadChildren: () => import('./pages/pushnotify/pushnotify.module').then((m) => m.PushnotifyPageModule),
  },
  {
    path: 'uploadresult',
    // The folder says nothing about access: this staff screen lies under pages, beside player
    // screens. Only the canActivate entry restricts it, so leaving that out opens the screen to
    // players.
    loadChildren: () => import('./pages/uploadresult/uploadresult.module').then((m) => m.UploadresultPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'wthrough',
    loadChildren: () => import('./pages/wthrough/wthrough.module').then((m) => m.WthroughPageModule),
  },
  {
    path: 'walkthrough',
    // A screen of its own, not an alias of wthrough: the two paths load different modules from
    // different folders.
    loadChildren: () => import('./pages/walkthrough/walkthrough.module').then((m) => m.WalkthroughPageModule),
  },
  {
    path: 'about',
    loadChildren: () => import('./pages/about/about.module').then((m) => m.AboutPageModule),
  },
  {
    path: 'ektask',
    loadChildren: () => import('./pages/ektask/ektask.module').then((m) => m.EktaskPageModule),
  },
  {
    path: 'donation',
    loadChildren: () => import('./pages/donation/donation.module').then((m) => m.DonationPageModule),
  },
  {
    path: 'otheradmin',
    loadChildren: () => import('./pages/otheradmin/otheradmin.module').then((m) => m.OtheradminPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'sendroomidpass',
    loadChildren: () => import('./pages/sendroomidpass/sendroomidpass.module').then((m) => m.SendroomidpassPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'mainhome',
    // Target of the redirect from the empty path, and where a visitor without staff rights lands
    // after starting on a staff address. It must open with nobody signed in, or those starts would
    // have no screen to show.
    loadChildren: () => import('./pages/mainhome/mainhome.module').then((m) => m.MainhomePageModule),
  },
  {
    path: 'games',
    // Paths are compared by whole segments, so games and the later game entry do not catch each
    // other's addresses, whichever comes first. The same holds for ffrforgame and ffrforgames.
    loadChildren: () => import('./pages/games/games.module').then((m) => m.GamesPageModule),
  },
  {
    path: 'shop',
    loadChildren: () => import('./pages/shop/shop.module').then((m) => m.ShopPageModule),
  },
  {
    path: 'editprofile',
    loadChildren: () => import('./pages/editprofile/editprofile.module').then((m) => m.EditprofilePageModule),
  },
  {
    path: 'trackregistration',
    loadChildren: () => import('./pages/trackregistration/trackregistration.module').then((m) => m.TrackregistrationPageModule),
  },
  {
    path: 'gamesplayed',
    loadChildren: () => import('./pages/gamesplayed/gamesplayed.module').then((m) => m.GamesplayedPageModule),
  },
  {
    path: 'notification',
    loadChildren: () => import('./pages/notification/notification.module').then((m) => m.NotificationPageModule),
  },
  {
    path: 'crhome',
    loadChildren: () => import('./pages/crhome/crhome.module').then((m) => m.CrhomePageModule),
  },
  {
    path: 'freefirehome',
    loadChildren: () => import('./pages/freefirehome/freefirehome.module').then((m) => m.FreefirehomePageModule),
  },
  {
    path: 'feedback',
    loadChildren: () => import('./pages/feedback/feedback.module').then((m) => m.FeedbackPageModule),
  },
  {
    path: 'admincr',
    loadChildren: () => import('./pages/admincr/admincr.module').then((m) => m.AdmincrPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'detailscr',
    loadChildren: () => import('./pages/detailscr/detailscr.module').then((m) => m.DetailscrPageModule),
  },
  {
    path: 'game',
    loadChildren: () => import('./pages/game/game.module').then((m) => m.GamePageModule),
  },
  {
    path: 'verifydonation',
    loadChildren: () => import('./admin/verifydonation/verifydonation.module').then((m) => m.VerifydonationPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'adminff',
    loadChildren: () => import('./pages/adminff/adminff.module').then((m) => m.AdminffPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'ffdetails',
    loadChildren: () => import('./pages/ffdetails/ffdetails.module').then((m) => m.FfdetailsPageModule),
  },
  {
    path: 'ffrforgame',
    loadChildren: () => import('./pages/ffrforgame/ffrforgame.module').then((m) => m.FfrforgamePageModule),
  },
  {
    path: 'verifyqueuedmatches',
    loadChildren: () => import('./pages/verifyqueuedmatches/verifyqueuedmatches.module').then((m) => m.VerifyqueuedmatchesPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'adminpubg',
    loadChildren: () => import('./pages/adminpubg/adminpubg.module').then((m) => m.AdminpubgPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'leaderboard',
    loadChildren: () => import('./pages/leaderboard/leaderboard.module').then((m) => m.LeaderboardPageModule),
  },
  {
    path: 'ffrforgames',
    loadChildren: () => import('./pages/ffrforgames/ffrforgames.module').then((m) => m.FfrforgamesPageModule),
  },
  {
    path: 'donationleaderboard',
    loadChildren: () => import('./pages/donationleaderboard/donationleaderboard.module').then((m) => m.DonationleaderboardPageModule),
  },
  {
    path: 'saleuc',
    loadChildren: () => import('./pages/saleuc/saleuc.module').then((m) => m.SaleucPageModule),
  },
  {
    path: 'chat-room',
    // The only path with a hyphen. The class name drops it and capitalises both parts, and the
    // routing spec derives ChatRoomPageModule from the path in the same way.
    loadChildren: () => import('./pages/chat-room/chat-room.module').then((m) => m.ChatRoomPageModule),
  },
  {
    path: 'updateucprice',
    loadChildren: () => import('./admin/updateucprice/updateucprice.module').then((m) => m.UpdateucpricePageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'updatemainshop',
    loadChildren: () => import('./admin/updatemainshop/updatemainshop.module').then((m) => m.UpdatemainshopPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'productdescription',
    loadChildren: () => import('./pages/productdescription/productdescription.module').then((m) => m.ProductdescriptionPageModule),
  },
  {
    path: 'franchise',
    loadChildren: () => import('./pages/franchise/franchise.module').then((m) => m.FranchisePageModule),
  },
  {
    path: 'updatefranchise',
    loadChildren: () => import('./admin/updatefranchise/updatefranchise.module').then((m) => m.UpdatefranchisePageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'updategadget',
    loadChildren: () => import('./admin/updategadget/updategadget.module').then((m) => m.UpdategadgetPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'updatefurniture',
    loadChildren: () => import('./admin/updatefurniture/updatefurniture.module').then((m) => m.UpdatefurniturePageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'gadget',
    loadChildren: () => import('./pages/gadget/gadget.module').then((m) => m.GadgetPageModule),
  },
  {
    path: 'furniture',
    loadChildren: () => import('./pages/furniture/furniture.module').then((m) => m.FurniturePageModule),
  },
  {
    path: 'scconverter',
    loadChildren: () => import('./pages/scconverter/scconverter.module').then((m) => m.ScconverterPageModule),
  },
  {
    path: 'verifyloadmoney',
    // Shares its verification component with verifywithdraw; the two pages differ in the settings
    // they hand to the state, so each needs its own route and guard.
    loadChildren: () => import('./admin/verifyloadmoney/verifyloadmoney.module').then((m) => m.VerifyloadmoneyPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'verifywithdraw',
    loadChildren: () => import('./admin/verifywithdraw/verifywithdraw.module').then((m) => m.VerifywithdrawPageModule),
    canActivate: [staffGuard],
  },
  {
    path: 'uploadquestions',
    // Being last has no effect on matching, as no two paths are equal, but the spec compares the
    // order, so a route added after this one needs its row at the same place there.
    loadChildren: () => import('./admin/uploadquestions/uploadquestions.module').then((m) => m.UploadquestionsPageModule),
    canActivate: [staffGuard],
  },
];

/**
 * forRoot creates the router and its services, so it belongs in the root module only; page modules
 * use forChild. Exporting RouterModule gives the module that imports this one the outlet and link
 * directives without a further import.
 */
@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      // Every module is preloaded once the first screen is shown and the browser is idle.
      preloadingStrategy: IdlePreloadAllModules,
      // A path outside the table, or a module that fails to load, opens nothing: the navigation ends
      // as a refusal (false) instead of an error, and the screen shown before stays.
      resolveNavigationPromiseOnError: true,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
