;; The envelope's byte lists, "d,d,…]" as ASCII digits, read into bytes: the same language as the
;; JavaScript reader in byteListJs.ts (one to three digits, no leading zero, at most 255, members
;; separated by "," and closed by "]"). Anything else answers -1 and the caller declines.
;;
;; Thirty-two input bytes a step, at a fixed stride, so no step waits for the one before it to find
;; where its members end. Each member's value is formed at the byte that ends it, from the three
;; bytes before (the previous step's bytes are kept for a member that straddles two steps); the
;; checks are bit masks over the step and the one before; the values at the ends are packed to
;; the front of each half through tables of 256 swizzles and stored.
(module
  (memory (export "memory") 1)

  ;; 0 to 4095: for each 8-bit mask, the positions of its set bits in order; 4096 to 8191: the same
  ;; plus 8, for the upper half of a vector. The input goes after.
  (global (export "input") i32 (i32.const 8192))

  ;; Where the last successful read stopped writing.
  (global $written (export "written") (mut i32) (i32.const 0))

  (func $fillTable
    (local $m i32)
    (local $bit i32)
    (local $at i32)
    (loop $masks
      (local.set $bit (i32.const 0))
      (local.set $at (i32.shl (local.get $m) (i32.const 4)))
      (loop $bits
        (if (i32.and (i32.shr_u (local.get $m) (local.get $bit)) (i32.const 1))
          (then
            (i32.store8 (local.get $at) (local.get $bit))
            (i32.store8 offset=4096 (local.get $at) (i32.add (local.get $bit) (i32.const 8)))
            (local.set $at (i32.add (local.get $at) (i32.const 1)))))
        (local.set $bit (i32.add (local.get $bit) (i32.const 1)))
        (br_if $bits (i32.lt_u (local.get $bit) (i32.const 8))))
      (local.set $m (i32.add (local.get $m) (i32.const 1)))
      (br_if $masks (i32.lt_u (local.get $m) (i32.const 256)))))
  (start $fillTable)

  ;; $p: just after "["; $end: one past the last input byte; $out: where bytes go (up to 8 past
  ;; the last one are overwritten). Answers the index just after "]", or -1.
  (func (export "digits") (param $p i32) (param $end i32) (param $out i32) (result i32)
    (local $d0 v128)
    (local $d1 v128)
    (local $isDigit0 v128)
    (local $isDigit1 v128)
    (local $dz0 v128)
    (local $dz1 v128)
    ;; The previous step's last sixteen bytes; zero before the first: the "[" is not a digit.
    (local $prevDz v128)
    (local $prevIsDigit v128)
    (local $h0 v128)
    (local $h1 v128)
    (local $tu0 v128)
    (local $tu1 v128)
    (local $val0 v128)
    (local $val1 v128)
    (local $digits i32)
    (local $zeros i32)
    (local $other i32)
    (local $close i32)
    (local $first i32)
    (local $within i32)
    (local $ends i32)
    (local $dw i64)
    (local $ew i64)
    (local $bad i32)
    (local $prevDigits i32)
    (local $prevZeros i32)
    ;; The "[" before the list ends a member: a list that opens with "," has an empty one.
    (local $prevEnds i32)
    (local.set $prevEnds (i32.const 0x80000000))
    (if (i32.ge_u (local.get $p) (local.get $end)) (then (return (i32.const -1))))

    (loop $step
      ;; Digits are the bytes that land on 118 to 127 once 70 is added: one signed compare where an
      ;; unsigned one takes three instructions.
      (local.set $d0 (i8x16.add (v128.load (local.get $p)) (v128.const i8x16 70 70 70 70 70 70 70 70 70 70 70 70 70 70 70 70)))
      (local.set $d1 (i8x16.add (v128.load offset=16 (local.get $p)) (v128.const i8x16 70 70 70 70 70 70 70 70 70 70 70 70 70 70 70 70)))
      (local.set $isDigit0 (i8x16.gt_s (local.get $d0) (v128.const i8x16 117 117 117 117 117 117 117 117 117 117 117 117 117 117 117 117)))
      (local.set $d0 (i8x16.sub (local.get $d0) (v128.const i8x16 118 118 118 118 118 118 118 118 118 118 118 118 118 118 118 118)))
      (local.set $isDigit1 (i8x16.gt_s (local.get $d1) (v128.const i8x16 117 117 117 117 117 117 117 117 117 117 117 117 117 117 117 117)))
      (local.set $d1 (i8x16.sub (local.get $d1) (v128.const i8x16 118 118 118 118 118 118 118 118 118 118 118 118 118 118 118 118)))
      (local.set $dz0 (v128.and (local.get $d0) (local.get $isDigit0)))
      (local.set $dz1 (v128.and (local.get $d1) (local.get $isDigit1)))
      ;; One bit per byte from here on, 32 a step.
      (local.set $digits (i32.or (i8x16.bitmask (local.get $isDigit0)) (i32.shl (i8x16.bitmask (local.get $isDigit1)) (i32.const 16))))
      (local.set $other (i32.xor (local.get $digits) (i32.const -1)))
      (local.set $zeros (i32.or (i8x16.bitmask (i8x16.eq (local.get $d0) (v128.const i64x2 0 0))) (i32.shl (i8x16.bitmask (i8x16.eq (local.get $d1) (v128.const i64x2 0 0))) (i32.const 16))))
      (local.set $close (i32.or (i8x16.bitmask (i8x16.eq (local.get $d0) (v128.const i8x16 45 45 45 45 45 45 45 45 45 45 45 45 45 45 45 45))) (i32.shl (i8x16.bitmask (i8x16.eq (local.get $d1) (v128.const i8x16 45 45 45 45 45 45 45 45 45 45 45 45 45 45 45 45))) (i32.const 16))))
      ;; Bytes at or past the end are not input.
      (if (i32.lt_u (i32.sub (local.get $end) (local.get $p)) (i32.const 32))
        (then
          (local.set $close
            (i32.and (local.get $close)
              (i32.sub (i32.shl (i32.const 1) (i32.sub (local.get $end) (local.get $p))) (i32.const 1))))
          (if (i32.eqz (local.get $close)) (then (return (i32.const -1))))))
      ;; $first: the closing bracket's bit, or 0; $within: the bytes up to it (all without one).
      (local.set $first (i32.and (local.get $close) (i32.sub (i32.const 0) (local.get $close))))
      (local.set $within (i32.or (i32.sub (local.get $first) (i32.const 1)) (local.get $first)))
      (local.set $ends (i32.and (local.get $other) (local.get $within)))
      ;; The step's bits above the previous step's, for the checks that look back.
      (local.set $dw (i64.or (i64.shl (i64.extend_i32_u (local.get $digits)) (i64.const 32)) (i64.extend_i32_u (local.get $prevDigits))))
      (local.set $ew (i64.or (i64.shl (i64.extend_i32_u (local.get $ends)) (i64.const 32)) (i64.extend_i32_u (local.get $prevEnds))))
      (local.set $bad
        (i32.and
          (local.get $within)
          (i32.or
            ;; A byte that is neither a digit, a comma nor the end.
            (i32.and
              (i32.xor (local.get $first) (local.get $other))
              (i32.xor (i32.or (i8x16.bitmask (i8x16.eq (local.get $d0) (v128.const i8x16 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4))) (i32.shl (i8x16.bitmask (i8x16.eq (local.get $d1) (v128.const i8x16 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4))) (i32.const 16))) (i32.const -1)))
            (i32.wrap_i64
              (i64.shr_u
                (i64.or
                  (i64.or
                    ;; An empty member: two ends in a row.
                    (i64.and (local.get $ew) (i64.shl (local.get $ew) (i64.const 1)))
                    ;; Four digits in a row.
                    (i64.and
                      (i64.and (local.get $dw) (i64.shl (local.get $dw) (i64.const 1)))
                      (i64.and (i64.shl (local.get $dw) (i64.const 2)) (i64.shl (local.get $dw) (i64.const 3)))))
                  ;; A digit after a "0" that starts a member.
                  (i64.and
                    (i64.and (local.get $dw) (i64.shl (i64.or (i64.shl (i64.extend_i32_u (local.get $zeros)) (i64.const 32)) (i64.extend_i32_u (local.get $prevZeros))) (i64.const 1)))
                    (i64.xor (i64.shl (local.get $dw) (i64.const 2)) (i64.const -1))))
                (i64.const 32))))))

      ;; At each end: units one byte back, tens two back, hundreds three back when the tens are a
      ;; digit. Byte-lane products through i16x8.mul are exact while they stay below 256, which
      ;; holds for every member that passes the check below (a larger one carries into the next lane).
      (local.set $tu0
        (i8x16.add
          (i16x8.mul (i8x16.shuffle 14 15 16 17 18 19 20 21 22 23 24 25 26 27 28 29 (local.get $prevDz) (local.get $dz0)) (v128.const i16x8 10 10 10 10 10 10 10 10))
          (i8x16.shuffle 15 16 17 18 19 20 21 22 23 24 25 26 27 28 29 30 (local.get $prevDz) (local.get $dz0))))
      ;; Only at ends: a hundreds product of 300 or more elsewhere would carry into its neighbour.
      (local.set $h0
        (v128.andnot
          (v128.and (i8x16.shuffle 13 14 15 16 17 18 19 20 21 22 23 24 25 26 27 28 (local.get $prevDz) (local.get $dz0)) (i8x16.shuffle 14 15 16 17 18 19 20 21 22 23 24 25 26 27 28 29 (local.get $prevIsDigit) (local.get $isDigit0)))
          (local.get $isDigit0)))
      (local.set $val0
        (i8x16.add (i16x8.mul (local.get $h0) (v128.const i16x8 100 100 100 100 100 100 100 100)) (local.get $tu0)))
      (local.set $tu1
        (i8x16.add
          (i16x8.mul (i8x16.shuffle 14 15 16 17 18 19 20 21 22 23 24 25 26 27 28 29 (local.get $dz0) (local.get $dz1)) (v128.const i16x8 10 10 10 10 10 10 10 10))
          (i8x16.shuffle 15 16 17 18 19 20 21 22 23 24 25 26 27 28 29 30 (local.get $dz0) (local.get $dz1))))
      ;; Only at ends: a hundreds product of 300 or more elsewhere would carry into its neighbour.
      (local.set $h1
        (v128.andnot
          (v128.and (i8x16.shuffle 13 14 15 16 17 18 19 20 21 22 23 24 25 26 27 28 (local.get $dz0) (local.get $dz1)) (i8x16.shuffle 14 15 16 17 18 19 20 21 22 23 24 25 26 27 28 29 (local.get $isDigit0) (local.get $isDigit1)))
          (local.get $isDigit1)))
      (local.set $val1
        (i8x16.add (i16x8.mul (local.get $h1) (v128.const i16x8 100 100 100 100 100 100 100 100)) (local.get $tu1)))
      ;; Above 255: the units and tens, raised by a bias of the hundreds digit (199 for 2, 255 for
      ;; 3 to 9), reach 255.
      (local.set $bad
        (i32.or
          (local.get $bad)
          (i32.and
            (local.get $ends)
            (i32.or
              (i8x16.bitmask (i8x16.eq (i8x16.add_sat_u (local.get $tu0) (i8x16.swizzle (v128.const i8x16 0 0 199 255 255 255 255 255 255 255 0 0 0 0 0 0) (local.get $h0))) (v128.const i8x16 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1)))
              (i32.shl
                (i8x16.bitmask (i8x16.eq (i8x16.add_sat_u (local.get $tu1) (i8x16.swizzle (v128.const i8x16 0 0 199 255 255 255 255 255 255 255 0 0 0 0 0 0) (local.get $h1))) (v128.const i8x16 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1)))
                (i32.const 16))))))
      (if (local.get $bad) (then (return (i32.const -1))))

      ;; The values at the ends, packed to the front eight lanes at a time.
      (v128.store64_lane 0 (local.get $out) (i8x16.swizzle (local.get $val0) (v128.load (i32.shl (i32.and (local.get $ends) (i32.const 0xff)) (i32.const 4)))))
      (local.set $out (i32.add (local.get $out) (i32.popcnt (i32.and (local.get $ends) (i32.const 0xff)))))
      (v128.store64_lane 0 (local.get $out) (i8x16.swizzle (local.get $val0) (v128.load offset=4096 (i32.shl (i32.and (i32.shr_u (local.get $ends) (i32.const 8)) (i32.const 0xff)) (i32.const 4)))))
      (local.set $out (i32.add (local.get $out) (i32.popcnt (i32.and (i32.shr_u (local.get $ends) (i32.const 8)) (i32.const 0xff)))))
      (v128.store64_lane 0 (local.get $out) (i8x16.swizzle (local.get $val1) (v128.load (i32.shl (i32.and (i32.shr_u (local.get $ends) (i32.const 16)) (i32.const 0xff)) (i32.const 4)))))
      (local.set $out (i32.add (local.get $out) (i32.popcnt (i32.and (i32.shr_u (local.get $ends) (i32.const 16)) (i32.const 0xff)))))
      (v128.store64_lane 0 (local.get $out) (i8x16.swizzle (local.get $val1) (v128.load offset=4096 (i32.shl (i32.shr_u (local.get $ends) (i32.const 24)) (i32.const 4)))))
      (local.set $out (i32.add (local.get $out) (i32.popcnt (i32.shr_u (local.get $ends) (i32.const 24)))))

      (if (local.get $first)
        (then
          (global.set $written (local.get $out))
          (return (i32.add (i32.add (local.get $p) (i32.ctz (local.get $first))) (i32.const 1)))))
      (local.set $prevDz (local.get $dz1))
      (local.set $prevIsDigit (local.get $isDigit1))
      (local.set $prevDigits (local.get $digits))
      (local.set $prevZeros (local.get $zeros))
      (local.set $prevEnds (local.get $ends))
      (local.set $p (i32.add (local.get $p) (i32.const 32)))
      (br_if $step (i32.lt_u (local.get $p) (local.get $end))))
    (i32.const -1))
)
