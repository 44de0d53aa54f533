;; The envelope's byte lists, "d,d,…]" as ASCII digits, read into bytes. The same language as
;; the JavaScript reader in byteListJs.ts: one to three digits, no leading zero, at most 255,
;; members separated by "," and closed by "]". Anything else answers -1 and the caller declines.
;;
;; Sixteen bytes a step take four members at once; a step that sees anything unusual (the
;; closing bracket, a bad member, the last sixteen bytes) leaves the rest of the list to the
;; scalar reader below, which has the final word on every member it reads.
(module
  (memory (export "memory") 1)

  ;; Where the last successful read stopped writing.
  (global $written (export "written") (mut i32) (i32.const 0))

  ;; $p: just after "["; $end: one past the last input byte; $out: where bytes go.
  ;; Returns the index just after "]", or -1.
  (func (export "digits") (param $p i32) (param $end i32) (param $out i32) (result i32)
    (local $v v128)
    (local $d v128)
    (local $e v128)
    (local $len v128)
    (local $three v128)
    (local $two v128)
    (local $val v128)
    (local $bad v128)
    (local $m i32)
    (local $m2 i32)
    (local $m3 i32)
    (local $m4 i32)
    (local $s4 i32)
    (local $c0 i32)
    (local $c1 i32)
    (local $c2 i32)
    (local $d1 i32)
    (local $n i32)
    (local $k i32)

    (block $scalar
      (loop $step
        (br_if $scalar (i32.gt_u (i32.add (local.get $p) (i32.const 16)) (local.get $end)))
        (local.set $v (v128.load (local.get $p)))
        (local.set $d (i8x16.sub (local.get $v) (v128.const i8x16 48 48 48 48 48 48 48 48 48 48 48 48 48 48 48 48)))
        ;; One bit per byte that is not a digit; the first four are the members' ends.
        (local.set $m
          (i32.xor
            (i8x16.bitmask (i8x16.lt_u (local.get $d) (v128.const i8x16 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10)))
            (i32.const 0xffff)))
        (local.set $m2 (i32.and (local.get $m) (i32.sub (local.get $m) (i32.const 1))))
        (local.set $m3 (i32.and (local.get $m2) (i32.sub (local.get $m2) (i32.const 1))))
        (local.set $m4 (i32.and (local.get $m3) (i32.sub (local.get $m3) (i32.const 1))))
        (local.set $s4 (i32.ctz (local.get $m4)))
        ;; All four ends must be commas.
        (br_if $scalar
          (i32.and
            (i32.xor (local.get $m) (i32.and (local.get $m4) (i32.sub (local.get $m4) (i32.const 1))))
            (i32.xor
              (i8x16.bitmask (i8x16.eq (local.get $v) (v128.const i8x16 44 44 44 44 44 44 44 44 44 44 44 44 44 44 44 44)))
              (i32.const -1))))
        ;; $e: the four ends, one per lane; $len: each member's digit count.
        (local.set $e
          (i32x4.replace_lane 3
            (i32x4.replace_lane 2
              (i32x4.replace_lane 1
                (i32x4.splat (i32.ctz (local.get $m)))
                (i32.ctz (local.get $m2)))
              (i32.ctz (local.get $m3)))
            (local.get $s4)))
        (local.set $len
          (i32x4.sub
            (i32x4.sub
              (local.get $e)
              (i8x16.shuffle 16 17 18 19 0 1 2 3 4 5 6 7 8 9 10 11
                (local.get $e) (v128.const i32x4 -1 -1 -1 -1)))
            (v128.const i32x4 1 1 1 1)))
        ;; An empty member or one of four or more digits.
        (local.set $bad
          (i32x4.gt_u (i32x4.sub (local.get $len) (v128.const i32x4 1 1 1 1)) (v128.const i32x4 2 2 2 2)))
        (local.set $three (i32x4.eq (local.get $len) (v128.const i32x4 3 3 3 3)))
        (local.set $two (i32x4.gt_u (local.get $len) (v128.const i32x4 1 1 1 1)))
        ;; Per member, i16 lanes [hundreds, tens] and an i32 lane [units]: swizzle picks the
        ;; digits, an index of 16 or more gives 0 for a digit the member lacks.
        (local.set $val
          (i32x4.add
            (i32x4.dot_i16x8_s
              (i8x16.swizzle
                (local.get $d)
                (v128.or
                  (v128.or
                    (v128.bitselect
                      (i32x4.sub (local.get $e) (v128.const i32x4 3 3 3 3))
                      (v128.const i32x4 0x80 0x80 0x80 0x80)
                      (local.get $three))
                    (i32x4.shl
                      (v128.bitselect
                        (i32x4.sub (local.get $e) (v128.const i32x4 2 2 2 2))
                        (v128.const i32x4 0x80 0x80 0x80 0x80)
                        (local.get $two))
                      (i32.const 16)))
                  (v128.const i32x4 0x80008000 0x80008000 0x80008000 0x80008000)))
              (v128.const i16x8 100 10 100 10 100 10 100 10))
            (i8x16.swizzle
              (local.get $d)
              (v128.or
                (i32x4.sub (local.get $e) (v128.const i32x4 1 1 1 1))
                (v128.const i32x4 0xffffff00 0xffffff00 0xffffff00 0xffffff00)))))
        ;; Above 255, or a leading zero: a member of two digits below 10, of three below 100.
        (local.set $bad
          (v128.or
            (v128.or
              (local.get $bad)
              (i32x4.gt_u (local.get $val) (v128.const i32x4 255 255 255 255)))
            (i32x4.lt_u
              (local.get $val)
              (v128.bitselect
                (v128.const i32x4 100 100 100 100)
                (v128.and (local.get $two) (v128.const i32x4 10 10 10 10))
                (local.get $three)))))
        (br_if $scalar (v128.any_true (local.get $bad)))
        (v128.store32_lane 0
          (local.get $out)
          (i8x16.narrow_i16x8_u
            (i16x8.narrow_i32x4_u (local.get $val) (local.get $val))
            (local.get $val)))
        (local.set $out (i32.add (local.get $out) (i32.const 4)))
        (local.set $p (i32.add (local.get $p) (i32.add (local.get $s4) (i32.const 1))))
        (br $step)))

    ;; One member a turn, as the JavaScript reader does it.
    (loop $member
      (if (i32.gt_u (i32.add (local.get $p) (i32.const 4)) (local.get $end))
        (then (return (i32.const -1))))
      (local.set $c0 (i32.sub (i32.load8_u (local.get $p)) (i32.const 48)))
      (local.set $c1 (i32.sub (i32.load8_u offset=1 (local.get $p)) (i32.const 48)))
      (local.set $c2 (i32.sub (i32.load8_u offset=2 (local.get $p)) (i32.const 48)))
      (if (i32.gt_u (local.get $c0) (i32.const 9)) (then (return (i32.const -1))))
      (local.set $d1 (i32.le_u (local.get $c1) (i32.const 9)))
      (local.set $k (i32.add (i32.const 1) (local.get $d1)))
      (local.set $n (local.get $c0))
      (if (local.get $d1)
        (then
          ;; A leading zero.
          (if (i32.eqz (local.get $c0)) (then (return (i32.const -1))))
          (local.set $n (i32.add (i32.mul (local.get $n) (i32.const 10)) (local.get $c1)))
          (if (i32.le_u (local.get $c2) (i32.const 9))
            (then
              (local.set $n (i32.add (i32.mul (local.get $n) (i32.const 10)) (local.get $c2)))
              (local.set $k (i32.const 3))))))
      (if (i32.gt_u (local.get $n) (i32.const 255)) (then (return (i32.const -1))))
      (i32.store8 (local.get $out) (local.get $n))
      (local.set $out (i32.add (local.get $out) (i32.const 1)))
      (local.set $c0 (i32.load8_u (i32.add (local.get $p) (local.get $k))))
      (local.set $p (i32.add (local.get $p) (i32.add (local.get $k) (i32.const 1))))
      (br_if $member (i32.eq (local.get $c0) (i32.const 44)))
      (if (i32.ne (local.get $c0) (i32.const 93)) (then (return (i32.const -1))))
      (global.set $written (local.get $out))
      (return (local.get $p)))
    (unreachable))
)
