/*
 * Builds the route table that `appConfig` hands to the router, where each screen's code is fetched
 * only when its path is first opened. The router reads the table from top to bottom: the empty
 * path and any unknown path lead to login, and the entries between them name a screen. Screens
 * with `authGuard` are checked before they open, and two forms also have a guard that is asked
 * before they are left. Matching starts only when the root component calls `initialNavigation`,
 * since the automatic first navigation is disabled.
 */
import { Routes } from '@angular/router';
import { RouteName } from './core/context/route-names';
import { updateAccountLeaveGuard } from './account/update-account/update-account-leave-guard';
import { authGuard, LEAVE_MESSAGE_DATA, RequestProfilLeaveGuard } from './core/navigation/guards';
import { controlScreen } from './validation/control/control-prefetch';
import { offlineHomeScreen } from './validation/home-offline/home-offline-prefetch';
import { unitChooserScreen } from './validation/multi-validation/multi-validation-prefetch';

/** The landing and embedded screens of a card provider; the screens read the provider from the route. */
function cardPaymentRoutes(landing: string, embedded: string, provider: 'PAYBOX' | 'PAYZEN' | 'SHERLOCK'): Routes {
  // Each call gives two routes carrying the same `provider`, and the providers share both page
  // classes. `PAYBOX`, for example, yields a landing and an embedded route, each with `data: {
  // provider: 'PAYBOX' }`; the three calls below add six routes in all.
  return [
    {
      path: landing,
      // The import path stays a literal string in every entry, because the bundler needs it to
      // split the screen into a chunk of its own. If the chunk cannot be loaded, the promise
      // rejects and the navigation fails.
      loadComponent: () => import('./payment/card/paiement-carte/paiement-carte-page').then((m) => m.PaiementCartePage),
      canActivate: [authGuard],
      data: { provider },
    },
    {
      path: embedded,
      loadComponent: () => import('./payment/card/paiement-avec-iframe/paiement-avec-iframe-page').then((m) => m.PaiementAvecIframePage),
      canActivate: [authGuard],
      data: { provider },
    },
  ];
}

/** Every route is lazy; the first match wins. */
export const routes: Routes = [
  { path: '', redirectTo: RouteName.login, pathMatch: 'full' },
  { path: RouteName.login, loadComponent: () => import('./account/login/login-page').then((m) => m.LoginPage) },
  {
    path: RouteName.loginJwt,
    // No `authGuard` here, nor on account creation and password recovery: these screens must open
    // for a passenger who is not signed in.
    loadComponent: () => import('./account/login-jwt/login-jwt-page').then((m) => m.LoginJwtPage),
  },
  {
    path: RouteName.createUser,
    // Creating an account does not sign the passenger in, so reaching a guarded screen afterwards
    // still takes a sign-in.
    loadComponent: () => import('./account/create-user/create-user-page').then((m) => m.CreateUserPage),
  },
  {
    path: RouteName.recoveryPassword,
    loadComponent: () => import('./account/recovery-password/recovery-password-page').then((m) => m.RecoveryPasswordPage),
  },
  {
    path: RouteName.myAccount,
    // `AccountUpdateService` opens this path as the new root after a details update made outside
    // the sign-in sequence. Paths here have no leading slash; callers add it, as in `'/' +
    // RouteName.myAccount`.
    loadComponent: () => import('./account/my-account/my-account-page').then((m) => m.MyAccountPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.modifierMdp,
    loadComponent: () => import('./account/modifier-mdp/modifier-mdp-page').then((m) => m.ModifierMdpPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.updateAccount,
    // `RouteName.updateAccount` is also the key under which the page reads its hand-off from
    // `DataService`, so the writer of the hand-off must use the same name. The leave guard calls
    // the page's `mustStay()`, so the page has to keep that method: without it the guard lets
    // every navigation pass.
    loadComponent: () => import('./account/update-account/update-account-page').then((m) => m.UpdateAccountPage),
    canActivate: [authGuard],
    canDeactivate: [updateAccountLeaveGuard],
  },
  {
    path: RouteName.home,
    // The online home asks `authGuard`, while the offline home just below does not. The offline
    // portfolio further down differs from the online one in the same way.
    loadComponent: () => import('./validation/home/home-page').then((m) => m.HomePage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.homeOffline,
    loadComponent: offlineHomeScreen,
  },
  { path: RouteName.logout, loadComponent: () => import('./account/logout/logout-page').then((m) => m.LogoutPage) },
  {
    path: RouteName.mesAdressesFacturation,
    loadComponent: () =>
      import('./payment/billing/mes-adresses-facturation/mes-adresses-facturation-page').then((m) => m.MesAdressesFacturationPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.modifierAdresseFacturation,
    loadComponent: () =>
      import('./payment/billing/modifier-adresse-facturation/modifier-adresse-facturation-page').then(
        (m) => m.ModifierAdresseFacturationPage,
      ),
    canActivate: [authGuard],
  },
  {
    path: RouteName.portfolio,
    loadComponent: () => import('./wallet/portfolio/portfolio-page').then((m) => m.PortfolioPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.portfolioOffline,
    loadComponent: () => import('./wallet/portfolio-offline/portfolio-offline-page').then((m) => m.PortfolioOfflinePage),
  },
  {
    path: RouteName.choixReseauAchat,
    loadComponent: () => import('./purchase/catalogue/choix-reseau-achat/choix-reseau-achat-page').then((m) => m.ChoixReseauAchatPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.choixLigneAchat,
    loadComponent: () => import('./purchase/catalogue/choix-ligne-achat/choix-ligne-achat-page').then((m) => m.ChoixLigneAchatPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.listeArticleAchat,
    loadComponent: () => import('./purchase/catalogue/liste-article-achat/liste-article-achat-page').then((m) => m.ListeArticleAchatPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.panier,
    loadComponent: () => import('./purchase/panier/panier-page/panier-page').then((m) => m.PanierPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.help,
    loadComponent: () => import('./core/help/help-page/help-page').then((m) => m.HelpPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.scanQrCode,
    // This screen and the two after it open without `authGuard`. The next two take their loader
    // from a prefetch module rather than an inline import, so the function passed there must
    // itself return the component.
    loadComponent: () => import('./validation/scan/scan-page/scan-page').then((m) => m.ScanPage),
  },
  {
    path: RouteName.controlValidation,
    loadComponent: controlScreen,
  },
  {
    path: RouteName.askMultiValidation,
    loadComponent: unitChooserScreen,
  },
  ...cardPaymentRoutes(RouteName.paiementPaybox, RouteName.paiementPayboxAvecIframe, 'PAYBOX'),
  ...cardPaymentRoutes(RouteName.paiementPayzen, RouteName.paiementPayzenAvecIframe, 'PAYZEN'),
  ...cardPaymentRoutes(RouteName.paiementSherlock, RouteName.paiementSherlockAvecIframe, 'SHERLOCK'),
  {
    path: RouteName.paiementLyfPay,
    // This payment, like the free one after it, has a single route and no `provider` data, so it
    // stays outside `cardPaymentRoutes`.
    loadComponent: () => import('./payment/lyfpay/paiement-lyf-pay-page').then((m) => m.PaiementLyfPayPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.paiementGratuit,
    loadComponent: () => import('./payment/gratuit/paiement-gratuit-page').then((m) => m.PaiementGratuitPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.histoValidation,
    loadComponent: () => import('./validation/histo-validation/histo-validation-page').then((m) => m.HistoValidationPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.histoAchat,
    loadComponent: () => import('./wallet/histo-achat/histo-achat-page').then((m) => m.HistoAchatPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.manageProfil,
    loadComponent: () => import('./profile/manage/manage-profil-page/manage-profil-page').then((m) => m.ManageProfilPage),
    canActivate: [authGuard],
  },
  {
    path: RouteName.requestProfil,
    // The leave message's name travels in the route's `data` under `LEAVE_MESSAGE_DATA`, a key
    // exported by the same module as the guard. Using the constant rather than its text keeps the
    // two in step if the key changes.
    loadComponent: () => import('./profile/request/request-profil-page/request-profil-page').then((m) => m.RequestProfilPage),
    canActivate: [authGuard],
    canDeactivate: [RequestProfilLeaveGuard],
    data: { [LEAVE_MESSAGE_DATA]: 'confirm_cancel_ask_profil' },
  },
  {
    path: RouteName.messagerie,
    // New routes go above the `**` entry that follows: it matches any path, so a route placed
    // after it would never be reached and its address would lead to login.
    loadComponent: () => import('./messaging/messagerie/messagerie-page').then((m) => m.MessageriePage),
    canActivate: [authGuard],
  },
  { path: '**', redirectTo: RouteName.login },
];
