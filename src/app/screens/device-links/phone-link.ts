import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { telHref } from '../../display/device-links';

/** A phone number that dials with one tap; plain text when it holds nothing to dial. */
@Component({
  selector: 'phone-link',
  template: `
    @if (href(); as href) {
      <a class="device-link" [href]="href" [attr.aria-label]="'Call ' + phone()">
        <span class="device-link-text">{{ phone() }}</span>
      </a>
    } @else {
      {{ phone() }}
    }
  `,
  styleUrl: './device-links.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneLink {
  readonly phone = input<string | null | undefined>();
  protected readonly href = computed(() => telHref(this.phone()));
}
