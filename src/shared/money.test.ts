/*
 * Checks that yuan input gives exact fen or null, and that fen gives both number and padded text.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, fenToYuanText, yuanToFen } from './money';

describe('yuanToFen', () => {
  // 19.9 goes through its text, 19 * 100 + 90, avoiding the inexact 19.9 * 100.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    ['0.01', 1],
    [' 5 ', 500],
    [19.9, 1990],
    [0.1, 10],
  ])('reads %j as %i fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen);
  });

  // Full-width digits fail because `\d` matches ASCII only.
  it.each([['1.005'], ['-1'], [-1], ['1e3'], [''], ['abc'], ['1.'], [Number.NaN], [null], [{}], ['１２']])(
    'refuses %j',
    (value) => {
      expect(yuanToFen(value)).toBeNull();
    },
  );
});

describe('fen to yuan', () => {
  it.each([
    [1234, 12.34, '12.34'],
    [5, 0.05, '0.05'],
    [100, 1, '1.00'],
    [0, 0, '0.00'],
  ])('%i fen is %d yuan', (fen, yuan, text) => {
    expect(fenToYuan(fen)).toBe(yuan);
    expect(fenToYuanText(fen)).toBe(text);
  });
});
