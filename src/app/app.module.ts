import { NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonic } from './ionic-setup';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { BackendService } from './platform/backend.service';
import { provideSpeechRecognition } from './platform/speech.service';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens go back only through their own back arrows: no handling of the device's back key.
    provideIonic({ mode: 'md', hardwareBackButton: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The one backend client of the run exists before the first screen (and checks a kept session).
    provideAppInitializer(() => void inject(BackendService)),
    // The quiz's recognizer: the device's plug-in in the native app, the browser's otherwise.
    provideSpeechRecognition(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
