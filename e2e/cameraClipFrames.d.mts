/*
 * Declares types for the plain JavaScript clip maker, whose signatures must change together with
 * these.
 */
import type { Page } from '@playwright/test';

export declare const CLIP_WIDTH: number;
export declare const CLIP_HEIGHT: number;
/**
 * Throws unless `rgba` holds exactly 640 × 480 × 4 = 1,228,800 bytes.
 */
export declare function y4mOf(rgba: Uint8Array): Buffer;
export declare function y4mOfSequence(pictures: readonly Uint8Array[], framesEach: number): Buffer;
export declare function framePixels(page: Page, sources: readonly string[]): Promise<Uint8Array>;
export declare function pngAddress(png: Buffer): string;
export declare function writePrintedCardClipWith(page: Page, baseUrl: string, badgeId: string, file: string): Promise<void>;
