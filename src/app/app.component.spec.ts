/*
 * Checks the start-up order of the root component with a platform that becomes ready only when the
 * test says so. Each device fake appends one line to a shared list, so the order of the list is
 * the order of the calls.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { AppComponent } from './app.component';
import { DeviceService } from './platform/device.service';

describe('AppComponent', () => {
  function create() {
    const steps: string[] = [];
    // Set only when the component calls `platform.ready()` during the first change detection, so
    // `create` returns a wrapper that looks it up late.
    let ready!: () => void;
    const platform = { ready: () => new Promise<string>((r) => (ready = () => r('dom'))) };
    const device = {
      statusBarDefault: async () => void steps.push('status bar default style'),
      statusBarOverlay: async () => void steps.push('status bar overlays the web view'),
      hideSplash: async () => void steps.push('splash hidden'),
    };
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      providers: [
        { provide: Platform, useValue: platform },
        { provide: DeviceService, useValue: device },
      ],
    }).overrideComponent(AppComponent, { set: { template: '' } });
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    return { steps, ready: () => ready() };
  }

  it('waits for the platform, then sets the status bar style, its overlay and hides the splash, in that order', async () => {
    const { steps, ready } = create();
    // Gives a device call that did not wait for the platform time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(steps).toEqual([]);
    ready();
    await vi.waitFor(() => expect(steps).toHaveLength(3));
    expect(steps).toEqual(['status bar default style', 'status bar overlays the web view', 'splash hidden']);
  });
});
