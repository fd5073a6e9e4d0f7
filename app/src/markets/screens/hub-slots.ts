// Sections of the hub that other features draw, handed in by the composition root so the hub never
// imports them. Unset, a section draws nothing.
import type { ReactNode } from 'react';

export const hubSlots: { mutualFund?: () => ReactNode } = {};
