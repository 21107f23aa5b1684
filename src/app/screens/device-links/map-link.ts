import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { mapHref } from '../../display/device-links';
import { DEVICE_PLATFORM } from './device-platform';

/**
 * An address that opens the device's maps app on it; plain text on the web, which has no maps app.
 * `address` is what the maps app searches for (the whole line, so it finds the place); `text` is what
 * the row shows, the address itself when not given.
 */
@Component({
  selector: 'map-link',
  template: `
    @if (href(); as href) {
      <a class="device-link" [href]="href" [attr.aria-label]="'Open map for ' + address()">
        <span class="device-link-text">{{ shown() }}</span>
      </a>
    } @else {
      {{ shown() }}
    }
  `,
  styleUrl: './device-links.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapLink {
  private readonly platform = inject(DEVICE_PLATFORM);
  readonly address = input<string | null | undefined>();
  readonly text = input<string | null | undefined>();
  protected readonly shown = computed(() => this.text() ?? this.address());
  protected readonly href = computed(() => mapHref(this.address(), this.platform));
}
